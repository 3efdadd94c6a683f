// The first screen: the gzip size of the JavaScript and CSS loaded to show it, and the time from
// navigation to it being shown with the CPU slowed down; both against a bare Ionic Vue page.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { launch, median, serveFolder, slowPage, type BenchContext, type Figure } from './lib.ts';

const RUNS = 5;

export function viteBuild(args: string[]): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' });
}

/** Loads the address once, returning the gzip bytes of the JS and CSS it fetched until `ready` shows. */
async function measure(browser: Browser, url: string, dir: string, ready: string): Promise<{ bytes: number; ms: number }> {
  const page = await slowPage(browser);
  const files = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) files.add(path);
  });
  const start = Date.now();
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - start;
  await page.context().close();
  let bytes = 0;
  for (const path of files) bytes += gzipSync(readFileSync(join(dir, path.replace(/^\//, '')))).length;
  return { bytes, ms };
}

export default async function firstScreenBench({ baseUrl, appDir }: BenchContext): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'velto-bench-first-'));
  const baseDir = join(work, 'baseline');
  viteBuild(['--config', resolve('bench/baseline/vite.config.ts'), '--outDir', baseDir, '--emptyOutDir']);
  const appUrl = baseUrl.replace(/\/$/, '');
  const baseline = await serveFolder(baseDir);
  const browser = await launch();
  try {
    const appRuns: { bytes: number; ms: number }[] = [];
    const baseRuns: { bytes: number; ms: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh device opens the login screen.
      appRuns.push(await measure(browser, `${appUrl}/#/login`, appDir, '.ion-page[data-screen="login"] ion-content'));
      baseRuns.push(await measure(browser, baseline.url, baseDir, '[data-first-screen]'));
    }
    return [
      { name: 'first-screen-js-css-gzip (target <= 120 KB)', value: appRuns[0].bytes / 1024, unit: 'KB', baseline: baseRuns[0].bytes / 1024 },
      { name: `first-screen-shown-cpu${4}x-median${RUNS}`, value: median(appRuns.map((r) => r.ms)), unit: 'ms', baseline: median(baseRuns.map((r) => r.ms)) },
    ];
  } finally {
    await browser.close();
    baseline.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
