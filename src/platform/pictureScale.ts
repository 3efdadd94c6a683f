// Scaling a picked picture: at most MAX_PICTURE_SIDE on its long side, re-encoded as JPEG under
// MAX_PICTURE_BYTES. It runs in a worker (createImageBitmap and OffscreenCanvas) where the
// browser has both, so that decoding a large photo does not hold up the screen.

import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE } from './camera';

/** Quality steps down to this before the picture is made smaller instead. */
const MIN_QUALITY = 0.3;
const SHRINK_STEP = 0.8;
/** A picture is never made smaller than this on its long side to reach the byte size. */
const MIN_SIDE = 320;

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Canvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
  );
}

async function draw(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = canvasOf(width, height);
  const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!g) throw new Error('no 2d context');
  // JPEG has no transparency: transparent parts turn white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, width, height);
  return encode(canvas, quality);
}

/** Rejects when the file is not a picture the browser can decode. */
export async function scaleToJpeg(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const long = Math.max(bitmap.width, bitmap.height);
    if (!long) throw new Error('empty picture');
    let scale = Math.min(1, MAX_PICTURE_SIDE / long);
    let q = Math.min(1, Math.max(0.05, quality / 100));
    for (;;) {
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const blob = await draw(bitmap, w, h, q);
      if (blob.size <= MAX_PICTURE_BYTES || long * scale * SHRINK_STEP < MIN_SIDE) return blob;
      if (q > MIN_QUALITY + 1e-9) q = Math.max(MIN_QUALITY, q - 0.1);
      else scale *= SHRINK_STEP;
    }
  } finally {
    bitmap.close();
  }
}

interface Job {
  resolve(blob: Blob): void;
  reject(err: Error): void;
}

let worker: Worker | undefined;
const jobs = new Map<number, Job>();
let nextJob = 0;

function scaler(): Worker | undefined {
  if (worker) return worker;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  try {
    worker = new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
    const job = jobs.get(event.data.id);
    jobs.delete(event.data.id);
    if (event.data.blob) job?.resolve(event.data.blob);
    else job?.reject(new Error(event.data.error ?? 'not a picture'));
  };
  return worker;
}

/** scaleToJpeg in a worker where there is one, on this thread otherwise. */
export function scaleOffThread(file: Blob, quality: number): Promise<Blob> {
  const w = scaler();
  if (!w) return scaleToJpeg(file, quality);
  const id = nextJob++;
  return new Promise((resolve, reject) => {
    jobs.set(id, { resolve, reject });
    w.postMessage({ id, file, quality });
  });
}
