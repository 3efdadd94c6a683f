// How fast a category's product list appears, and how small its page stays, when the reply holds
// 1,000 or 10,000 products. Headless Chromium with the CPU slowed 4×; the list reply is a synthetic
// one answered by the browser itself, so only the app's own work is timed.

import { chromium, type Browser } from '@playwright/test';
import { CPU_SLOWDOWN, median, type BenchContext, type Figure } from './lib.ts';

const SIZES = [1_000, 10_000];
const RUNS = 5;
const PICTURE = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 4 3%22%3E%3Crect width=%224%22 height=%223%22 fill=%22%23dfe8e6%22/%3E%3C/svg%3E';

/** A reply shaped like the reference backend's, star pictures and all. */
function productsReply(baseUrl: string, count: number): string {
  const star = (on: boolean) => `<img src="${baseUrl}/static/star-${on ? 'on' : 'off'}.svg" alt="${on ? '★' : '☆'}">`;
  const results = [];
  for (let i = 1; i <= count; i++) {
    results.push({
      id: i,
      title: `منتج رقم ${i}`,
      img: PICTURE,
      price: (i % 90) + 10,
      availiable: i % 3 === 0 ? 'غير متوفر حاليا' : 'متوفر',
      rate: `${[0, 1, 2, 3, 4].map((k) => star(k < i % 6)).join('')}<em>${i % 6}</em>`,
      avails: i,
      store_now_status: i % 4 === 0 ? 'closed' : 'open',
      author: `متجر ${i % 14}`,
      author_id: (i % 14) + 1,
      sotrelocations: 'الرياض، حي العليا',
    });
  }
  return JSON.stringify({ status: 'success', results });
}

// Runs in the page before the app: when the list reply has been parsed (the app holds its data),
// and when the first product card is painted.
const WATCH_FIRST_CARD = () => {
  const w = window as unknown as { __parsedAt?: number; __firstCardAt?: number };
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    const value = parse(text, reviver);
    if (typeof text === 'string' && text.includes('"results"') && w.__firstCardAt === undefined) w.__parsedAt = performance.now();
    return value;
  } as typeof JSON.parse;
  const observer = new MutationObserver(() => {
    if (w.__firstCardAt !== undefined || !document.querySelector('.product-card')) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.__firstCardAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
};

interface Run {
  /** From the parsed reply to the first cards painted: the list's own work. */
  render: number;
  /** From the last byte of the response to the first cards painted: reading and parsing the body too. */
  total: number;
  nodes: number;
}

async function once(browser: Browser, baseUrl: string, reply: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'ar-SA' });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.route(/admin-ajax\.php\?.*action=get_latest_products/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));
    await page.addInitScript(WATCH_FIRST_CARD);
    await page.goto(`${baseUrl.replace(/\/$/, '')}/#/subcategories/2/${encodeURIComponent('المأكولات')}`);
    await page.waitForFunction(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt !== undefined, null, { timeout: 120_000 });
    const { render, total } = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('action=get_latest_products')) as PerformanceResourceTiming | undefined;
      const w = window as unknown as { __parsedAt?: number; __firstCardAt: number };
      const shown = w.__firstCardAt;
      return { render: shown - (w.__parsedAt ?? shown), total: shown - (entry?.responseEnd ?? shown) };
    });
    // Let the overlay go and the list settle before counting.
    await page.waitForTimeout(1200);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { render, total, nodes };
  } finally {
    await context.close();
  }
}

export default async function listRenderBench(ctx: BenchContext): Promise<Figure[]> {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const figures: Record<number, Run> = {};
    for (const size of SIZES) {
      const reply = productsReply(ctx.baseUrl.replace(/\/$/, ''), size);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, ctx.baseUrl, reply));
      figures[size] = { render: median(runs.map((r) => r.render)), total: median(runs.map((r) => r.total)), nodes: median(runs.map((r) => r.nodes)) };
    }
    const [small, large] = SIZES.map((size) => figures[size]);
    return [
      { name: 'product list 1000: parsed reply to first cards (4x CPU)', value: Math.round(small.render), unit: 'ms' },
      { name: 'product list 10000: parsed reply to first cards (4x CPU; target within 1.2x of 1000)', value: Math.round(large.render), unit: 'ms', baseline: Math.round(small.render) },
      { name: 'product list 1000: response end to first cards, body read and parsed (4x CPU)', value: Math.round(small.total), unit: 'ms' },
      { name: 'product list 10000: response end to first cards, body read and parsed (4x CPU)', value: Math.round(large.total), unit: 'ms', baseline: Math.round(small.total) },
      { name: 'product list 1000: DOM nodes (target at most 1500)', value: small.nodes, unit: 'nodes', baseline: 1500 },
      { name: 'product list 10000: DOM nodes (target at most 1500)', value: large.nodes, unit: 'nodes', baseline: 1500 },
    ];
  } finally {
    await browser.close();
  }
}
