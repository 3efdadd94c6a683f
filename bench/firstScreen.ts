// The first screen, against a bare Ionic Vue app built with the same rules (bench/baseline/):
// - the bytes it loads to show it: JavaScript and CSS as gzip, and the fonts it fetches (woff2,
//   already compressed) as they are;
// - its largest contentful paint (PerformanceObserver) under emulated slow 4G and a CPU slowed
//   4× through the DevTools protocol, median of 5 cold loads. Ionic keeps an entering page at
//   opacity 0, which the largest paint does not count: it is the moment a user sees the screen.
// Login is the first screen of a fresh device; home (/categories) that of a device that
// remembers its user.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, PHONE, launch, median, serveFolder, type BenchContext, type Figure } from './lib.ts';

/** The demo accounts' password of the bench's database (run.ts seeds it). */
const BENCH_PASSWORD = 'bench-password';

interface Cookie {
  name: string;
  value: string;
  url: string;
}

// FIRST_SCREEN_RUNS=0 gives the bytes alone.
const RUNS = Number(process.env.FIRST_SCREEN_RUNS ?? 5);
/** DevTools' "Slow 4G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

export function viteBuild(args: string[]): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' });
}

const WATCH_LCP = () => {
  const w = window as unknown as { __lcp?: number; __fcp?: number; __long?: [number, number][] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__long!.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

/** Total blocking time as Lighthouse counts it: each long task's time past 50 ms, from the first contentful paint on. */
const BLOCKING = () => {
  const w = window as unknown as { __fcp?: number; __long?: [number, number][] };
  const from = w.__fcp ?? 0;
  return (w.__long ?? []).filter(([start]) => start >= from).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
};

interface Load {
  /** gzip bytes of the JS and CSS, plus the bytes of the fonts. */
  codeBytes: number;
  fontBytes: number;
  lcp: number;
  /** Total blocking time until the screen has settled. */
  tbt: number;
}

async function load(
  browser: Browser,
  url: string,
  dir: string,
  ready: string,
  store: Record<string, string>,
  throttled: boolean,
  cookies: Cookie[] = [],
): Promise<Load> {
  const context = await browser.newContext(PHONE);
  await context.addCookies(cookies);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (throttled) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    const files = new Set<string>();
    page.on('response', (response) => {
      const u = new URL(response.url());
      if (/\.(js|css|woff2?)$/.test(u.pathname) && u.origin === new URL(url).origin) files.add(u.pathname);
    });
    await page.addInitScript((entries: Record<string, string>) => {
      if (location.protocol === 'about:') return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    await page.addInitScript(WATCH_LCP);
    await page.goto(url);
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 120_000 });
    // The first screen's files: those asked for until it shows (what loads after it, such as the
    // closed side menu, is not the first screen's).
    const firstFiles = [...files];
    // Let the entering page finish its transition and the last paints land.
    await page.waitForTimeout(throttled ? 2500 : 800);
    const lcp = await page.evaluate(() => (window as unknown as { __lcp?: number }).__lcp ?? NaN);
    const tbt = await page.evaluate(BLOCKING);
    let codeBytes = 0;
    let fontBytes = 0;
    for (const path of firstFiles) {
      const file = join(dir, decodeURIComponent(path).replace(/^\//, ''));
      const isFont = /\.woff2?$/.test(path);
      const size = isFont ? statSync(file).size : gzipSync(readFileSync(file)).length;
      if (isFont) fontBytes += size;
      else codeBytes += size;
      // FIRST_SCREEN_FILES=1 lists what the figure is made of.
      if (process.env.FIRST_SCREEN_FILES && !throttled) console.log(`  ${url} ${path} ${(size / 1024).toFixed(1)} KB`);
    }
    return { codeBytes, fontBytes, lcp, tbt };
  } finally {
    await context.close();
  }
}

/** Logs the seeded user in through the endpoint and returns the session cookie for the browser. */
async function sessionCookie(appUrl: string, username: string): Promise<Cookie> {
  const query = new URLSearchParams({ action: 'authenticate_user_login', username, password: BENCH_PASSWORD });
  const reply = await fetch(`${appUrl}/wp-admin/admin-ajax.php?${query}`);
  const pair = reply.headers
    .getSetCookie()
    .find((c) => c.startsWith('velto_session='))
    ?.split(';')[0];
  if (!pair) throw new Error(`bench login failed: ${reply.status}`);
  const [name, value] = pair.split('=') as [string, string];
  return { name, value, url: appUrl };
}

export default async function firstScreenBench({ baseUrl, appDir }: BenchContext): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'velto-bench-first-'));
  const baseDir = join(work, 'baseline');
  viteBuild(['--config', resolve('bench/baseline/vite.config.ts'), '--outDir', baseDir, '--emptyOutDir']);
  const appUrl = baseUrl.replace(/\/$/, '');
  const baseline = await serveFolder(baseDir);
  const browser = await launch();
  // A device that remembers its user also holds the user's session (without one the app asks the
  // user to log in again): one login, its cookie handed to every load of the home screen.
  const session = await sessionCookie(appUrl, '500000001');
  const screens = [
    {
      name: 'login',
      url: `${appUrl}/#/login`,
      ready: '.ion-page[data-screen="login"] ion-content',
      store: {} as Record<string, string>,
      cookies: [] as Cookie[],
    },
    {
      name: 'home',
      url: `${appUrl}/#/categories`,
      ready: '.ion-page[data-screen="categories"] ion-content',
      store: { clientislogined: '500000001', clientiswelcomed: 'true' },
      cookies: [session],
    },
  ];
  try {
    const base = (throttled: boolean) => load(browser, baseline.url, baseDir, '[data-first-screen]', {}, throttled);
    const baseBytes = await base(false);
    const baseLcp: number[] = [];
    const figures: Figure[] = [];
    const lcps: Record<string, number[]> = { login: [], home: [] };
    const tbts: Record<string, number[]> = { login: [], home: [] };
    const baseTbt: number[] = [];
    const bytes: Record<string, Load> = {};
    for (const s of screens) bytes[s.name] = await load(browser, s.url, appDir, s.ready, s.store, false, s.cookies);
    for (let i = 0; i < RUNS; i++) {
      const b = await base(true);
      baseLcp.push(b.lcp);
      baseTbt.push(b.tbt);
      for (const s of screens) {
        const run = await load(browser, s.url, appDir, s.ready, s.store, true, s.cookies);
        lcps[s.name]!.push(run.lcp);
        tbts[s.name]!.push(run.tbt);
      }
    }
    const baseTotal = (baseBytes.codeBytes + baseBytes.fontBytes) / 1024;
    for (const s of screens) {
      const b = bytes[s.name]!;
      figures.push({
        name: `first screen ${s.name}: JS + CSS (gzip) + fonts (${(b.fontBytes / 1024).toFixed(1)} KB of them), target ratio <= 1.2`,
        value: (b.codeBytes + b.fontBytes) / 1024,
        unit: 'KB',
        baseline: baseTotal,
      });
    }
    // What no screen drawn in the app's typeface can go below: the bare page with the faces the
    // first screens fetch, beside the bare page.
    const fonts = Math.max(...Object.values(bytes).map((b) => b.fontBytes)) / 1024;
    figures.push({
      name: `first screen floor: the bare page plus the app's faces (${fonts.toFixed(1)} KB), target ratio <= 1.2`,
      value: baseTotal + fonts,
      unit: 'KB',
      baseline: baseTotal,
    });
    if (RUNS === 0) return figures;
    for (const s of screens) {
      figures.push({
        name: `first screen ${s.name}: largest contentful paint, slow 4G, CPU ${CPU_SLOWDOWN}x, median of ${RUNS} (target ratio <= 1.1)`,
        value: median(lcps[s.name]!),
        unit: 'ms',
        baseline: median(baseLcp),
      });
    }
    for (const s of screens) {
      figures.push({
        name: `first screen ${s.name}: total blocking time, slow 4G, CPU ${CPU_SLOWDOWN}x, median of ${RUNS} (target <= 100)`,
        value: median(tbts[s.name]!),
        unit: 'ms',
        baseline: median(baseTbt),
      });
    }
    return figures;
  } finally {
    await browser.close();
    baseline.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
