import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { BadRequest, type SavedPicture, type Upload } from './http.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/gif', ext: 'gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * The kind of picture by its first bytes, whatever name or type the client gave.
 * SVG is not accepted from clients: it can carry scripts.
 */
export function pictureKind(data: Buffer): { mime: string; ext: string } | null {
  const k = KINDS.find((kind) => kind.test(data));
  return k ? { mime: k.mime, ext: k.ext } : null;
}

/**
 * Where uploaded pictures are kept, by stored path (`u/<random>.jpg`, relative). The
 * folder below is the one kind today: every backend process sharing a database shares
 * it too (`UPLOADS_DIR`). An object store would be another kind of the same two calls
 * (and serve the pictures at its own addresses).
 */
export interface PictureStore {
  /** Keeps new bytes under a path that is not in use yet. */
  put(stored: string, data: Buffer): Promise<void>;
  /** Deletes a stored picture; one already gone, or a path outside the store, is no fault. */
  remove(stored: string): Promise<void>;
}

/** Pictures as files under one folder. */
export function folderPictureStore(uploadsDir: string): PictureStore {
  const root = normalize(join(uploadsDir, sep));
  /** The file of a stored path, or null when the path would leave the folder. */
  const fileOf = (stored: string) => {
    const path = normalize(join(uploadsDir, stored));
    return path.startsWith(root) && path !== root ? path : null;
  };
  return {
    async put(stored, data) {
      const path = fileOf(stored);
      if (!path) throw new Error('a stored picture path stays inside the uploads folder');
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, data, { flag: 'wx' });
    },
    async remove(stored) {
      const path = fileOf(stored);
      if (path) await unlink(path).catch(() => undefined);
    },
  };
}

/** Checks and saves a picture under a generated name; the client's file name is never used. */
export async function savePicture(store: PictureStore, data: Buffer): Promise<SavedPicture> {
  if (data.length === 0) throw new BadRequest('the file is empty');
  if (data.length > MAX_PICTURE_BYTES) throw new BadRequest('the file is too large');
  const kind = pictureKind(data);
  if (!kind) throw new BadRequest('the file is not a picture');
  const stored = `u/${randomBytes(16).toString('hex')}.${kind.ext}`;
  await store.put(stored, data);
  return { stored, mime: kind.mime, size: data.length };
}

/** Reads a multipart request: its text fields and exactly one picture file. */
export async function readUpload(req: FastifyRequest, store: PictureStore): Promise<Upload> {
  if (!req.isMultipart()) throw new BadRequest('a multipart body is expected');
  const fields: Record<string, string> = {};
  let data: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (data) throw new BadRequest('one file is expected');
        data = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof BadRequest) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('FST_')) throw new BadRequest(code === 'FST_REQ_FILE_TOO_LARGE' ? 'the file is too large' : 'malformed upload');
    throw err;
  }
  if (!data) throw new BadRequest('no file');
  return { fields, picture: await savePicture(store, data) };
}
