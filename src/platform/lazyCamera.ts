// The camera port with its adapter loaded on first use: only the store owner's screens take
// pictures, so the adapter (picture scaling, its store of kept pictures) stays off the first
// screen. When the adapter's code cannot be loaded, each call answers as the port's own failure.

import type { Camera } from './camera';

export function lazyCamera(load: () => Promise<Camera>): Camera {
  let loading: Promise<Camera> | undefined;
  const adapter = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const or = async <T>(call: (camera: Camera) => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await call(await adapter());
    } catch {
      return fallback;
    }
  };
  return {
    getPicture: (request) => or((c) => c.getPicture(request), { ok: false, reason: 'failed' }),
    resolveNativePath: (address) => or((c) => c.resolveNativePath(address), undefined),
    readFile: (address) => or((c) => c.readFile(address), undefined),
    displayUrl: (address) => or((c) => c.displayUrl(address), undefined),
    clear: () => or((c) => c.clear(), undefined),
  };
}
