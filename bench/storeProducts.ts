// A store's all-products page with 1,000 products, against the catalogue's product list with the
// same 1,000 products: time from the parsed reply to the first items, and the page's DOM nodes.
// Headless Chromium with the CPU slowed 4×; the replies are answered by the browser itself, so
// only the app's own work is timed.

import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, PHONE, launch, median, type BenchContext, type Figure } from './lib.ts';

const PRODUCTS = 1_000;
const RUNS = 5;
const PICTURE =
  'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 4 3%22%3E%3Crect width=%224%22 height=%223%22 fill=%22%23dfe8e6%22/%3E%3C/svg%3E';

/**
 * What differs between the two measured pages: the backend action whose reply is replaced, the
 * route after the `#`, and the selector that shows an item has been rendered.
 */
interface Page {
  action: string;
  address: string;
  item: string;
}

/**
 * The name in the route is Arabic, so it is percent-encoded to form a valid path segment.
 */
const STORE_PAGE: Page = {
  action: 'get_store_all_product',
  address: `/viewallproduct/1/${encodeURIComponent('مطبخ نورة')}`,
  item: '.summary-item',
};
const CATALOGUE_LIST: Page = {
  action: 'get_latest_products',
  address: `/subcategories/2/${encodeURIComponent('المأكولات')}`,
  item: '.product-card',
};

/** The reference backend's product records (the list form carries every summary field too). */
function reply(baseUrl: string): string {
  const star = (on: boolean) => `<img src="${baseUrl}/static/star-${on ? 'on' : 'off'}.svg" alt="${on ? '★' : '☆'}">`;
  const results = [];
  for (let i = 1; i <= PRODUCTS; i++) {
    // Item 12 costs 22, is marked unavailable and has no star lit, as 12 % 6 is 0; item 11 has all
    // five.
    results.push({
      id: i,
      title: `منتج رقم ${i}`,
      img: PICTURE,
      price: (i % 90) + 10,
      availiable: i % 3 === 0 ? 'غير متوفر حاليا' : 'متوفر',
      rate: `${[0, 1, 2, 3, 4].map((k) => star(k < i % 6)).join('')}<em>${i % 6}</em>`,
      avails: i,
      store_now_status: 'open',
      author: 'مطبخ نورة',
      author_id: 1,
      sotrelocations: 'الرياض، حي العليا',
    });
  }
  return JSON.stringify({ status: 'success', post_count: PRODUCTS, results });
}

// Runs in the page before the app: when the list reply has been parsed, and when the first item is painted.
const WATCH_FIRST_ITEM = (item: string) => {
  const w = window as unknown as { __parsedAt?: number; __firstItemAt?: number };
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    const value = parse(text, reviver);
    // Any parsed text containing `"results"` counts, and the last one before the first item sets
    // the start time.
    if (typeof text === 'string' && text.includes('"results"') && w.__firstItemAt === undefined) w.__parsedAt = performance.now();
    return value;
  } as typeof JSON.parse;
  const observer = new MutationObserver(() => {
    if (w.__firstItemAt !== undefined || !document.querySelector(item)) return;
    // One sighting is enough; disconnecting keeps the observer from adding work to the rest of the
    // render on the slowed CPU.
    observer.disconnect();
    requestAnimationFrame(() => (w.__firstItemAt = performance.now()));
  });
  // Observes the document itself, which exists before any element does, so items are caught
  // wherever the app mounts them.
  observer.observe(document, { childList: true, subtree: true });
};

async function once(browser: Browser, baseUrl: string, body: string, target: Page): Promise<{ render: number; nodes: number }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The pattern is built from a string, hence the doubled backslashes. Only the list request is
    // answered here; the page's other requests still go to the backend.
    await page.route(new RegExp(`admin-ajax\\.php\\?.*action=${target.action}`), (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // Must be registered before the navigation, or the app could parse its list before JSON.parse
    // is wrapped. No login or blank page is needed here: the new context's first navigation is
    // already a full load.
    await page.addInitScript(WATCH_FIRST_ITEM, target.item);
    await page.goto(`${baseUrl.replace(/\/$/, '')}/#${target.address}`);
    // The null fills the slot for the page function's argument, so that the timeout lands in the
    // options.
    await page.waitForFunction(() => (window as unknown as { __firstItemAt?: number }).__firstItemAt !== undefined, null, {
      timeout: 120_000,
    });
    const render = await page.evaluate(() => {
      const w = window as unknown as { __parsedAt?: number; __firstItemAt: number };
      return w.__firstItemAt - (w.__parsedAt ?? w.__firstItemAt);
    });
    // Gives rendering that goes on after the first item time to finish, so the count covers the
    // settled page and not just its first frame.
    await page.waitForTimeout(1200);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { render, nodes };
  } finally {
    await context.close();
  }
}

export default async function storeProductsBench(ctx: BenchContext): Promise<Figure[]> {
  const browser = await launch();
  try {
    // Built once and used for both pages, so a difference between them comes from the page and not
    // from the data.
    const body = reply(ctx.baseUrl.replace(/\/$/, ''));
    const measure = async (target: Page) => {
      const runs = [];
      // Runs follow one another, as pages open side by side would compete for the processor and
      // lengthen each other's times.
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, ctx.baseUrl, body, target));
      return { render: median(runs.map((r) => r.render)), nodes: median(runs.map((r) => r.nodes)) };
    };
    const list = await measure(CATALOGUE_LIST);
    const store = await measure(STORE_PAGE);
    // The catalogue list's time is the baseline: 50 ms there and 60 ms here give a ratio of 1.20.
    // For the nodes the baseline is the limit itself, so a ratio above 1 means the page is over
    // it.
    return [
      {
        name: `store all-products page ${PRODUCTS}: parsed reply to first items (4x CPU; baseline the catalogue list)`,
        value: Math.round(store.render),
        unit: 'ms',
        baseline: Math.round(list.render),
      },
      { name: `store all-products page ${PRODUCTS}: DOM nodes (target at most 1500)`, value: store.nodes, unit: 'nodes', baseline: 1500 },
    ];
  } finally {
    await browser.close();
  }
}
