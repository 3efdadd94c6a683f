// A 12-megapixel photo of about 5 MB picked for the store picture: the time from the file
// chooser's answer to the preview on screen (scaled and re-encoded in the browser), and the size
// and long side of the JPEG kept for the upload. Headless Chromium with the CPU slowed 4×; the
// baseline is the browser decoding the same photo and nothing else.

import type { Browser, Page } from '@playwright/test';
import { CPU_SLOWDOWN, PHONE, launch, median, type BenchContext, type Figure } from './lib.ts';

/**
 * An odd count, so the median is a run that was really measured and not the mean of two.
 */
const RUNS = 3;
const WIDTH = 4000;
const HEIGHT = 3000;
const CUSTOMER = '500000001';
const PASSWORD = 'bench-password';

/** A photo-like JPEG: smooth light with fine grain, so that it compresses as a camera's does. */
async function makePhoto(page: Page): Promise<Buffer> {
  // Drawn inside the page because the canvas and the JPEG encoder are the browser's.
  const bytes = await page.evaluate(
    async ({ w, h }) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#e9c46a');
      sky.addColorStop(0.5, '#2a9d8f');
      sky.addColorStop(1, '#264653');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      const grain = g.getImageData(0, 0, w, h);
      // A fixed seed gives the same grain on every invocation, so figures stay comparable.
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        // `>>> 0` keeps the state an unsigned 32-bit number. From 7 the first step gives
        // 3429651764, whose top byte is 204, so n = (204 - 128) * 0.35 = 26.6; n stays between
        // -44.8 and 44.45.
        seed = (seed * 1103515245 + 12345) >>> 0;
        const n = ((seed >>> 24) - 128) * 0.35;
        // The same n on red, green and blue changes brightness, not hue. The clamped pixel array
        // holds sums within 0 to 255, and alpha is left alone.
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      g.putImageData(grain, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      // A plain array of numbers survives the serialization between page and Node; the caller
      // turns it back into a Buffer.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { w: WIDTH, h: HEIGHT },
  );
  return Buffer.from(bytes);
}

// Runs before the app: when the chooser hands the file over, and when the preview has loaded.
const WATCH_PREVIEW = () => {
  const w = window as unknown as { __pickedAt?: number; __shownAt?: number };
  // Listening in the capture phase stamps the time before handlers on the input itself start their
  // work, so that work is counted.
  document.addEventListener(
    'change',
    (e) => {
      if ((e.target as HTMLInputElement).type === 'file') w.__pickedAt = performance.now();
    },
    true,
  );
  // Load events of images do not bubble; only a capturing listener on the document sees them.
  document.addEventListener(
    'load',
    (e) => {
      const img = e.target as HTMLElement;
      // The first preview load wins; later reloads of the picture do not move the mark.
      if (img.dataset?.testid === 'store-preview' && w.__shownAt === undefined) w.__shownAt = performance.now();
    },
    true,
  );
};

interface Run {
  ms: number;
  decodeMs: number;
  bytes: number;
  side: number;
}

/**
 * Each run has its own context, so cookies, localStorage and IndexedDB start empty.
 */
async function once(browser: Browser, baseUrl: string, photo: Buffer): Promise<Run> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await page.addInitScript(WATCH_PREVIEW);
    // This first visit puts the page on the app's origin, which the relative login request and
    // localStorage need.
    await page.goto(baseUrl);
    await page.evaluate(
      async ({ login, password }) => {
        await fetch(`wp-admin/admin-ajax.php?action=authenticate_user_login&username=${login}&password=${password}`, {
          credentials: 'include',
        });
        localStorage.setItem('clientislogined', login);
      },
      { login: CUSTOMER, password: PASSWORD },
    );
    // Slowed only from here on, so the first load and login run at full speed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${baseUrl.replace(/\/$/, '')}/#/addnewstore`);
    await page.getByTestId('store-picture').click({ timeout: 60_000 });
    // The wait is set up before the click that opens the chooser; awaited first, it would block,
    // and set up after, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'الاستوديو' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 120_000 });
    const kept = await page.evaluate(async () => {
      const w = window as unknown as { __pickedAt: number; __shownAt: number };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('velto-pictures');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const blob = await new Promise<Blob>((resolve, reject) => {
        const req = db.transaction('pictures').objectStore('pictures').getAll();
        // The context started empty, so the first entry is this run's picture.
        req.onsuccess = () => resolve(req.result[0] as Blob);
        req.onerror = () => reject(req.error);
      });
      const bitmap = await createImageBitmap(blob);
      return { ms: w.__shownAt - w.__pickedAt, bytes: blob.size, side: Math.max(bitmap.width, bitmap.height) };
    });
    // The baseline runs in the same slowed page; the Blob is built before the clock starts,
    // leaving only the decode timed.
    const decodeMs = await page.evaluate(async (bytes) => {
      const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      const t0 = performance.now();
      (await createImageBitmap(file)).close();
      return performance.now() - t0;
    }, Array.from(photo));
    return { ...kept, decodeMs };
  } finally {
    await context.close();
  }
}

export default async function pictureScale(ctx: BenchContext): Promise<Figure[]> {
  const browser = await launch();
  try {
    // One photo, made on an unslowed page, serves every run.
    const maker = await browser.newPage();
    const photo = await makePhoto(maker);
    await maker.close();
    const runs: Run[] = [];
    // Runs go one after another so that they do not compete for the CPU.
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, ctx.baseUrl, photo));
    const mb = (photo.length / 1024 / 1024).toFixed(1);
    return [
      {
        name: `picture_${WIDTH}x${HEIGHT}_${mb}MB_to_preview`,
        value: median(runs.map((r) => r.ms)),
        unit: 'ms',
        baseline: median(runs.map((r) => r.decodeMs)),
      },
      { name: 'picture_kept_jpeg', value: median(runs.map((r) => r.bytes)) / 1024, unit: 'KB' },
      { name: 'picture_kept_long_side', value: median(runs.map((r) => r.side)), unit: 'px' },
    ];
  } finally {
    await browser.close();
  }
}
