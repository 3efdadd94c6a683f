// The store owner's product list with 100 and 1,000 products: time from the parsed reply to the
// first items painted, and the page's DOM node count. Headless Chromium with the CPU slowed 4×;
// the list reply is a synthetic one answered by the browser itself.

import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, PHONE, launch, median, type BenchContext, type Figure } from './lib.ts';

/**
 * The bench unpacks these as small and large, so there must be two sizes with the smaller first.
 */
const SIZES = [100, 1_000];
const RUNS = 5;
const PICTURE =
  'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 4 3%22%3E%3Crect width=%224%22 height=%223%22 fill=%22%23dfe8e6%22/%3E%3C/svg%3E';
const STATES = ['منشور', 'قيد المراجعة', 'مسودة'];
/** The demo owner, with the password the harness seeds (bench/run.ts): the store screens are hers only. */
const OWNER = '500000002';
const PASSWORD = 'bench-password';

/**
 * Fields vary with the index so that the rows are not all alike. Item 7 costs 17, is available,
 * takes the second state and has one star lit; item 90 wraps round to a price of 10. Prices stay
 * within 10 to 99 and ratings within 0 to 5.
 */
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
      post_status: STATES[i % 3],
    });
  }
  // The `post_count` key is also what WATCH_FIRST_ITEM looks for to recognise this reply among the
  // texts the page parses.
  return JSON.stringify({ status: 'success', post_count: count, results });
}

/**
 * Playwright sends this function to the page as source text, so it can't use anything from this
 * module; its results go on `window`, where `once` reads them.
 */
const WATCH_FIRST_ITEM = () => {
  const w = window as unknown as { __parsedAt?: number; __firstAt?: number };
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    const value = parse(text, reviver);
    // Stamped after parsing, so the cost of the parse itself is left out. A later matching parse
    // overwrites the time until the first item has been stamped.
    if (typeof text === 'string' && text.includes('"post_count"') && w.__firstAt === undefined) w.__parsedAt = performance.now();
    return value;
  } as typeof JSON.parse;
  const observer = new MutationObserver(() => {
    if (w.__firstAt !== undefined || !document.querySelector('.store-product')) return;
    observer.disconnect();
    // The mutation callback runs before the new item is on screen; waiting for the animation frame
    // brings style and script work queued ahead of it into the figure.
    requestAnimationFrame(() => (w.__firstAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * A new context for every run starts with empty storage, cookies and cache, so no run gains from
 * the one before.
 */
async function once(browser: Browser, baseUrl: string, reply: string): Promise<{ render: number; nodes: number }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.route(/admin-ajax\.php\?.*action=get_store_all_product/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
    );
    const base = baseUrl.replace(/\/$/, '');
    // Requests made through `page.request` share the context's cookies, so the session this login
    // sets is sent by the page too.
    await page.request.get(`${base}/wp-admin/admin-ajax.php`, {
      params: { action: 'authenticate_user_login', username: OWNER, password: PASSWORD },
    });
    // localStorage belongs to an origin, so the app has to be opened once before its entries can
    // be written.
    await page.goto(`${base}/`);
    await page.evaluate((login) => {
      localStorage.setItem('clientislogined', login);
      localStorage.setItem('clientiswelcomed', 'true');
    }, OWNER);
    await page.addInitScript(WATCH_FIRST_ITEM);
    // Going straight from `/` to `/#/mystore/products` would change only the fragment and keep the
    // document, and the init script runs only when a new document loads. The blank page in between
    // forces a full load.
    await page.goto('about:blank');
    await page.goto(`${base}/#/mystore/products`);
    await page.waitForFunction(() => (window as unknown as { __firstAt?: number }).__firstAt !== undefined, null, { timeout: 120_000 });
    const render = await page.evaluate(() => {
      const w = window as unknown as { __parsedAt?: number; __firstAt: number };
      // Both times come from the page's own clock. With no parse recorded, the difference falls
      // back to 0.
      return w.__firstAt - (w.__parsedAt ?? w.__firstAt);
    });
    await page.waitForTimeout(800);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { render, nodes };
  } finally {
    await context.close();
  }
}

export default async function storeProductListBench(ctx: BenchContext): Promise<Figure[]> {
  const browser = await launch();
  try {
    const figures: Record<number, { render: number; nodes: number }> = {};
    for (const size of SIZES) {
      const reply = productsReply(ctx.baseUrl.replace(/\/$/, ''), size);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, ctx.baseUrl, reply));
      // The two medians are taken separately, so the time and the node count may come from
      // different runs.
      figures[size] = { render: median(runs.map((r) => r.render)), nodes: median(runs.map((r) => r.nodes)) };
    }
    const [small, large] = SIZES.map((size) => figures[size]!);
    // The larger list is set beside the smaller: 40 ms and 46 ms give a ratio of 1.15, within the
    // 1.2 target.
    return [
      { name: 'owner product list 100: parsed reply to first items (4x CPU)', value: Math.round(small!.render), unit: 'ms' },
      {
        name: 'owner product list 1000: parsed reply to first items (4x CPU; target within 1.2x of 100)',
        value: Math.round(large!.render),
        unit: 'ms',
        baseline: Math.round(small!.render),
      },
      { name: 'owner product list 1000: DOM nodes (target at most 1500)', value: large!.nodes, unit: 'nodes', baseline: 1500 },
    ];
  } finally {
    await browser.close();
  }
}
