import { describe, expect, it } from 'vitest';
import { LOCAL_PICTURE_PREFIX, browserCamera, type BrowserCameraDeps, type PictureStore } from './camera';

function memoryPictures(): PictureStore & { data: Map<string, Blob> } {
  const data = new Map<string, Blob>();
  return {
    data,
    put: async (name, blob) => void data.set(name, blob),
    get: async (name) => data.get(name),
    clear: async () => data.clear(),
  };
}

/**
 * `picked` scripts the chooser: a file is picked, null backs out, an Error is thrown. The default
 * encoder appends "!" so that encoded bytes can be told from the picked ones.
 */
function camera(
  picked: File | null | Error,
  toJpeg: BrowserCameraDeps['toJpeg'] = async (f) => new Blob([await f.text(), '!'], { type: 'image/jpeg' }),
) {
  const pictures = memoryPictures();
  const sources: string[] = [];
  const cam = browserCamera({
    pickFile: async (source) => {
      sources.push(source);
      if (picked instanceof Error) throw picked;
      return picked;
    },
    toJpeg,
    pictures,
    objectUrl: (blob) => `blob:test/${blob.size}`,
    randomName: () => 'f00d',
  });
  return { cam, pictures, sources };
}

const photo = new File(['raw'], 'IMG 1.PNG', { type: 'image/png' });

describe('browser camera', () => {
  it('keeps the re-encoded picture under a generated .jpg address that reads back until cleared', async () => {
    const { cam, pictures, sources } = camera(photo);
    const result = await cam.getPicture({ source: 'camera', quality: 50, correctOrientation: false });
    expect(result).toEqual({ ok: true, address: `${LOCAL_PICTURE_PREFIX}f00d.jpg` });
    expect(sources).toEqual(['camera']);
    const address = (result as { address: string }).address;
    expect(await (await cam.readFile(address))!.text()).toBe('raw!');
    // "raw" plus "!" is 4 bytes, and the fake URL ends in the blob's size; the untouched file
    // would give 3.
    expect(await cam.displayUrl(address)).toBe('blob:test/4');
    expect(await cam.resolveNativePath(address)).toBeUndefined();
    await cam.clear();
    expect(pictures.data.size).toBe(0);
    expect(await cam.readFile(address)).toBeUndefined();
    // The URL was remembered by the earlier call, so this holds only if clearing also empties that
    // memory.
    expect(await cam.displayUrl(address)).toBeUndefined();
  });

  it.each<[string, File | null | Error, BrowserCameraDeps['toJpeg'] | undefined, string]>([
    ['backing out of the chooser', null, undefined, 'cancelled'],
    ['a chooser that fails', new Error('denied'), undefined, 'failed'],
    ['a file that is not a picture', photo, async () => Promise.reject(new Error('decode')), 'failed'],
  ])('%s gives no picture (%s) and keeps nothing', async (_, picked, toJpeg, reason) => {
    // An undefined `toJpeg` falls back to the default encoder.
    const { cam, pictures } = camera(picked, toJpeg);
    expect(await cam.getPicture({ source: 'gallery', quality: 50, correctOrientation: true })).toEqual({ ok: false, reason });
    expect(pictures.data.size).toBe(0);
  });

  // The first two lack the local prefix, so the store is not asked; the third has it but names
  // nothing stored.
  it.each(['https://velto.example/uploads/a.jpg', 'file:///x/a.jpg', `${LOCAL_PICTURE_PREFIX}missing.jpg`])(
    'reads nothing from %s',
    async (address) => {
      const { cam } = camera(photo);
      expect(await cam.readFile(address)).toBeUndefined();
    },
  );
});
