import { describe, expect, it, vi } from 'vitest';
import type { Camera } from './camera';
import { lazyCamera } from './lazyCamera';

const adapter = (): Camera => ({
  getPicture: vi.fn(async () => ({ ok: true, address: 'local-picture://pictures/a.jpg' }) as const),
  resolveNativePath: vi.fn(async () => '/a.jpg'),
  readFile: vi.fn(async () => new Blob(['x'])),
  displayUrl: vi.fn(async () => 'blob:a'),
  clear: vi.fn(async () => undefined),
});

describe('lazyCamera', () => {
  it('loads the adapter once, on first use, and hands every call to it', async () => {
    const real = adapter();
    const load = vi.fn(async () => real);
    const camera = lazyCamera(load);
    expect(load).not.toHaveBeenCalled();
    expect(await camera.getPicture({ source: 'gallery', quality: 50, correctOrientation: true })).toEqual({
      ok: true,
      address: 'local-picture://pictures/a.jpg',
    });
    expect(await camera.displayUrl('a')).toBe('blob:a');
    await camera.clear();
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.clear).toHaveBeenCalledTimes(1);
  });

  it('answers as for a picture it cannot give when the code cannot be loaded, and tries again later', async () => {
    // The first load rejects and later ones resolve. getPicture therefore answers `failed`, and
    // readFile, as the second use, starts a fresh load that reaches the adapter, which makes two
    // loads.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(adapter());
    const camera = lazyCamera(load);
    expect(await camera.getPicture({ source: 'camera', quality: 50, correctOrientation: true })).toEqual({ ok: false, reason: 'failed' });
    expect(await camera.readFile('a')).toBeInstanceOf(Blob);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
