import { describe, expect, it, vi } from 'vitest';
import type { Camera } from './camera';
import { lazyCamera } from './lazyCamera';

const adapter: Camera = {
  getPicture: async () => ({ ok: true, address: 'local-picture://pictures/a.jpg' }),
  resolveNativePath: async () => '/data/a.jpg',
  readFile: async () => new Blob(['x']),
  displayUrl: async () => 'blob:a',
  clear: async () => undefined,
};

describe('lazyCamera', () => {
  it('loads the adapter once, on the first call, and hands every call to it', async () => {
    const load = vi.fn(async () => adapter);
    const camera = lazyCamera(load);
    expect(load).not.toHaveBeenCalled();
    expect(await camera.getPicture({ source: 'gallery', quality: 80, correctOrientation: true })).toEqual({ ok: true, address: 'local-picture://pictures/a.jpg' });
    expect(await camera.displayUrl('x')).toBe('blob:a');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("answers as the port's own failure while the adapter's code cannot be loaded, and tries again next time", async () => {
    const load = vi.fn<() => Promise<Camera>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(adapter);
    const camera = lazyCamera(load);
    expect(await camera.getPicture({ source: 'camera', quality: 80, correctOrientation: true })).toEqual({ ok: false, reason: 'failed' });
    expect(await camera.readFile('x')).toBeInstanceOf(Blob);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
