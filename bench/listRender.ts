// How fast a category's product list becomes usable when it holds 1,000 or 10,000 products, and
// how smoothly it scrolls. Headless Chromium with the CPU slowed 4×; the app and the list reply
// come from the reference backend, seeded with that many extra products in the food category.
// - navigation → first tappable cards: from the start of the page load to the first product
//   card shown with the loading overlay gone, median of 5;
// - DOM nodes once the list has settled;
// - a scripted fast scroll to the bottom of the long list: frame times, p95 and frames over 50 ms.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { buildApp } from '../server/app.ts';
import { closeDatabase, migrate, openDatabase } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { CPU_SLOWDOWN, PHONE, launch, median, type BenchContext, type Figure } from './lib.ts';

const SIZES = [1_000, 10_000];
const RUNS = 5;
const FOOD = `/#/subcategories/2/${encodeURIComponent('المأكولات')}`;

// Runs in the page before the app: the first frame with a product card and no loading overlay.
const WATCH_TAPPABLE = () => {
  const w = window as unknown as { __tappableAt?: number };
  const timer = setInterval(() => {
    const card = document.querySelector('.product-card');
    const overlay = document.querySelector('[data-testid="loading-overlay"]');
    if (!card || overlay) return;
    w.__tappableAt = performance.now();
    clearInterval(timer);
  }, 5);
};

// A fast scroll: 2,500 px a frame down to the bottom; gives the time of each frame. Written as
// text: the TypeScript runner would wrap named inner functions in a helper the page lacks.
const FAST_SCROLL = `(async () => {
  const el = document.querySelector('.ion-page:not(.ion-page-hidden) .product-scroll');
  const frames = [];
  await new Promise((done) => {
    let last = performance.now();
    const step = (t) => {
      frames.push(t - last);
      last = t;
      const before = el.scrollTop;
      el.scrollTop = before + 2500;
      if (el.scrollTop === before && frames.length > 2) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return frames.slice(1);
})()`;

async function backend(products: number, appDir: string) {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-list-'));
  const db = await openDatabase({ file: ':memory:' });
  await migrate(db);
  await seed(db, { uploadsDir: join(dir, 'uploads'), password: 'bench-password', now: new Date(), extraProducts: products });
  const app = await buildApp({ db, uploadsDir: join(dir, 'uploads'), distDir: appDir, now: () => new Date() });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    close: async () => {
      await app.close();
      await closeDatabase(db);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function once(browser: Browser, url: string, scroll: boolean) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      if (location.protocol !== 'about:') localStorage.setItem('clientiswelcomed', 'true');
    });
    await page.addInitScript(WATCH_TAPPABLE);
    await page.goto(`${url}${FOOD}`);
    await page.waitForFunction(() => (window as unknown as { __tappableAt?: number }).__tappableAt !== undefined, null, {
      timeout: 120_000,
    });
    const tappable = await page.evaluate(() => (window as unknown as { __tappableAt: number }).__tappableAt);
    await page.waitForTimeout(1200);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const frames = scroll ? ((await page.evaluate(FAST_SCROLL)) as number[]) : [];
    return { tappable, nodes, frames };
  } finally {
    await context.close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export default async function listRenderBench(ctx: BenchContext): Promise<Figure[]> {
  const browser = await launch();
  const figures: Figure[] = [];
  try {
    const results: Record<number, { tappable: number; nodes: number; frames: number[] }> = {};
    for (const size of SIZES) {
      const server = await backend(size, ctx.appDir);
      try {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url, size === SIZES.at(-1) && i === 0));
        results[size] = { tappable: median(runs.map((r) => r.tappable)), nodes: median(runs.map((r) => r.nodes)), frames: runs[0]!.frames };
      } finally {
        await server.close();
      }
    }
    const [small, large] = SIZES.map((s) => results[s]!);
    figures.push(
      {
        name: `product list 1000: navigation to first tappable cards (${CPU_SLOWDOWN}x CPU)`,
        value: Math.round(small!.tappable),
        unit: 'ms',
      },
      {
        name: `product list 10000: navigation to first tappable cards (${CPU_SLOWDOWN}x CPU; target ratio <= 1.2 of 1000)`,
        value: Math.round(large!.tappable),
        unit: 'ms',
        baseline: Math.round(small!.tappable),
      },
      { name: 'product list 1000: DOM nodes (target at most 1500)', value: small!.nodes, unit: 'nodes', baseline: 1500 },
      { name: 'product list 10000: DOM nodes (target at most 1500)', value: large!.nodes, unit: 'nodes', baseline: 1500 },
      {
        name: `product list 10000: fast scroll to the bottom, p95 frame (${CPU_SLOWDOWN}x CPU; target <= 34)`,
        value: percentile(large!.frames, 95),
        unit: 'ms',
      },
      {
        name: `product list 10000: fast scroll to the bottom, frames over 50 ms (of ${large!.frames.length})`,
        value: large!.frames.filter((f) => f > 50).length,
        unit: 'frames',
      },
    );
    return figures;
  } finally {
    await browser.close();
  }
}
