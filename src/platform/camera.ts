// The camera port: one picture from the camera or the photo library, as a file address that the
// upload can read back later. Two adapters: Capacitor's camera on devices, a file input in the
// browser (the picture scaled and re-encoded as JPEG on the device, kept in IndexedDB).

import { Capacitor } from '@capacitor/core';

export type PictureSource = 'camera' | 'gallery';

export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0..100. */
  quality: number;
  /** Turn the picture upright by its orientation tag. */
  correctOrientation: boolean;
}

export type PictureResult = { ok: true; address: string } | { ok: false; reason: 'cancelled' | 'failed' };

export interface Camera {
  /** Never rejects: backing out is `cancelled`, anything else that gives no picture `failed`. */
  getPicture(request: PictureRequest): Promise<PictureResult>;
  /** The native file path of a gallery address; undefined when it cannot be resolved. */
  resolveNativePath(address: string): Promise<string | undefined>;
  /** The picture file at an address this adapter gave; undefined when it can no longer be read. */
  readFile(address: string): Promise<Blob | undefined>;
  /** An address an <img> can show the picture from; undefined when the file is gone. */
  displayUrl(address: string): Promise<string | undefined>;
  /** Forgets every picture kept by the app (logout). */
  clear(): Promise<void>;
}

/** The long side of a picture after scaling, and the size its JPEG is kept under. */
export const MAX_PICTURE_SIDE = 1600;
export const MAX_PICTURE_BYTES = 400 * 1024;

// ---------- browser ----------

/** Addresses of the browser adapter: `local-picture://pictures/<random>.jpg`. */
export const LOCAL_PICTURE_PREFIX = 'local-picture://pictures/';

/** Where the browser adapter keeps its pictures (IndexedDB in the app, a map in tests). */
export interface PictureStore {
  put(name: string, blob: Blob): Promise<void>;
  get(name: string): Promise<Blob | undefined>;
  clear(): Promise<void>;
}

export interface BrowserCameraDeps {
  /** Lets the user pick one file; resolves null when they back out. */
  pickFile(source: PictureSource): Promise<File | null>;
  /** Scales and re-encodes a picked file as JPEG; rejects when it is not a picture. */
  toJpeg(file: Blob, quality: number): Promise<Blob>;
  pictures: PictureStore;
  objectUrl(blob: Blob): string;
  randomName(): string;
}

export function browserCamera(deps: BrowserCameraDeps = defaultBrowserDeps()): Camera {
  const shown = new Map<string, string>();
  const nameOf = (address: string) => (address.startsWith(LOCAL_PICTURE_PREFIX) ? address.slice(LOCAL_PICTURE_PREFIX.length) : undefined);
  return {
    async getPicture(request) {
      let file: File | null;
      try {
        file = await deps.pickFile(request.source);
      } catch {
        return { ok: false, reason: 'failed' };
      }
      if (!file) return { ok: false, reason: 'cancelled' };
      try {
        // The re-encoded file carries no orientation tag, so it is always drawn upright.
        const jpeg = await deps.toJpeg(file, request.quality);
        const name = `${deps.randomName()}.jpg`;
        await deps.pictures.put(name, jpeg);
        return { ok: true, address: LOCAL_PICTURE_PREFIX + name };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
    // The browser's files have no other path.
    resolveNativePath: async () => undefined,
    async readFile(address) {
      const name = nameOf(address);
      return name ? deps.pictures.get(name).catch(() => undefined) : undefined;
    },
    async displayUrl(address) {
      const known = shown.get(address);
      if (known) return known;
      const name = nameOf(address);
      const blob = name ? await deps.pictures.get(name).catch(() => undefined) : undefined;
      if (!blob) return undefined;
      const url = deps.objectUrl(blob);
      shown.set(address, url);
      return url;
    },
    async clear() {
      shown.clear();
      await deps.pictures.clear().catch(() => undefined);
    },
  };
}

/** A file input, `capture` set for the camera; resolves null when the chooser is closed without a file. */
export function pickWithFileInput(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

const DB_NAME = 'velto-pictures';
const DB_STORE = 'pictures';

function openPictureDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Pictures in IndexedDB: they outlive a restart of the app. */
export function indexedDbPictures(): PictureStore {
  let db: Promise<IDBDatabase> | undefined;
  const run = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) =>
    (db ??= openPictureDb()).then(
      (d) =>
        new Promise<T>((resolve, reject) => {
          const req = work(d.transaction(DB_STORE, mode).objectStore(DB_STORE));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        }),
    );
  return {
    put: async (name, blob) => void (await run('readwrite', (s) => s.put(blob, name))),
    get: async (name) => {
      const value = await run<unknown>('readonly', (s) => s.get(name));
      return value instanceof Blob ? value : undefined;
    },
    clear: async () => void (await run('readwrite', (s) => s.clear())),
  };
}

function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function defaultBrowserDeps(): BrowserCameraDeps {
  return {
    pickFile: pickWithFileInput,
    toJpeg: async (file, quality) => (await import('./pictureScale')).scaleOffThread(file, quality),
    pictures: indexedDbPictures(),
    objectUrl: (blob) => URL.createObjectURL(blob),
    randomName: randomHex,
  };
}

// ---------- device ----------

/** Capacitor's camera, loaded with the first picture. */
export function deviceCamera(): Camera {
  const load = () => import('@capacitor/camera');
  const isCancel = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String(err));
  return {
    async getPicture(request) {
      try {
        const { Camera: Cam } = await load();
        // A long side of at most MAX_PICTURE_SIDE keeps the upload small.
        const options = {
          quality: request.quality,
          targetWidth: MAX_PICTURE_SIDE,
          targetHeight: MAX_PICTURE_SIDE,
          correctOrientation: request.correctOrientation,
          editable: 'no' as const,
        };
        const result =
          request.source === 'camera'
            ? await Cam.takePhoto({ ...options, saveToGallery: false })
            : (await Cam.chooseFromGallery({ ...options, allowMultipleSelection: false })).results[0];
        const address = result?.uri ?? result?.webPath;
        return address ? { ok: true, address } : { ok: false, reason: 'cancelled' };
      } catch (err) {
        return { ok: false, reason: isCancel(err) ? 'cancelled' : 'failed' };
      }
    },
    // The picker already hands back a file path on iOS and Android; content addresses stay as they are.
    resolveNativePath: async (address) => (address.startsWith('file://') || address.startsWith('/') ? address : undefined),
    async readFile(address) {
      try {
        const res = await fetch(Capacitor.convertFileSrc(address));
        return res.ok ? await res.blob() : undefined;
      } catch {
        return undefined;
      }
    },
    displayUrl: async (address) => Capacitor.convertFileSrc(address),
    // The picker's files live in the app's cache, which the system clears.
    clear: async () => undefined,
  };
}
