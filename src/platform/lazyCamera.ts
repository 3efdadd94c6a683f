// The camera port whose adapter loads on first use: picture code (scaling, the picture store) is
// not part of the first screen. A load that fails (offline before the code is on the device)
// answers as the adapter would for a picture it cannot give.

import type { Camera } from './camera';

export function lazyCamera(load: () => Promise<Camera>): Camera {
  let loading: Promise<Camera> | undefined;
  const camera = () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined; // the next use tries again
      throw err;
    });
    return loading;
  };
  return {
    getPicture: (request) =>
      camera().then(
        (c) => c.getPicture(request),
        () => ({ ok: false, reason: 'failed' }) as const,
      ),
    resolveNativePath: (address) =>
      camera().then(
        (c) => c.resolveNativePath(address),
        () => undefined,
      ),
    readFile: (address) =>
      camera().then(
        (c) => c.readFile(address),
        () => undefined,
      ),
    displayUrl: (address) =>
      camera().then(
        (c) => c.displayUrl(address),
        () => undefined,
      ),
    clear: () =>
      camera().then(
        (c) => c.clear(),
        () => undefined,
      ),
  };
}
