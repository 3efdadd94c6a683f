// `npm run bench`: one line per figure, "name value unit (baseline value, ratio)".

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { closeDatabase, migrate, openDatabase } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { viteBuild } from './firstScreen.ts';
import type { BenchContext, Figure } from './lib.ts';

type Bench = (ctx: BenchContext) => Promise<Figure[]>;

/**
 * Resolves the path against this module, not the working directory, and gives undefined when no
 * such file exists; the loop below then passes over it without marking the run as failed.
 */
async function load(path: string): Promise<Bench | undefined> {
  if (!existsSync(new URL(path, import.meta.url))) return undefined;
  return ((await import(path)) as { default: Bench }).default;
}

/**
 * A value of 12.34 ms against a baseline of 10 ends in "12.3 ms (baseline 10.0, ratio 1.23)". A
 * zero baseline shows "n/a", since dividing by it would give Infinity or NaN.
 */
function line(figure: Figure): string {
  const value = `${figure.name} ${figure.value.toFixed(1)} ${figure.unit}`;
  if (figure.baseline === undefined) return value;
  const ratio = figure.baseline === 0 ? 'n/a' : (figure.value / figure.baseline).toFixed(2);
  return `${value} (baseline ${figure.baseline.toFixed(1)}, ratio ${ratio})`;
}

// The app is built once and served by the reference backend over a temporary seeded database.
const work = mkdtempSync(join(tmpdir(), 'velto-bench-'));
const appDir = join(work, 'app');
viteBuild(['--outDir', appDir, '--emptyOutDir']);
const db = await openDatabase({ file: ':memory:' });
await migrate(db);
const uploadsDir = join(work, 'uploads');
await seed(db, { uploadsDir, password: 'bench-password', now: new Date() });
const server = await buildApp({ db, uploadsDir, distDir: appDir, now: () => new Date() });
/**
 * Port 0 lets the system pick a free port. The trailing slash is part of the address, and the
 * store benches strip it before appending their own paths.
 */
const baseUrl = `${await server.listen({ host: '127.0.0.1', port: 0 })}/`;
const ctx: BenchContext = { baseUrl, appDir };

// `npm run bench -- listRender sustained` runs only the benches named (`BENCH=<name>` does too).
const only = process.argv.slice(2).concat(process.env.BENCH ? [process.env.BENCH] : []);
/**
 * Names match as substrings of the path, so `sustained` selects ./sustainedHeavy.ts as well.
 */
const benches = [
  './firstScreen.ts',
  './listRender.ts',
  './backendList.ts',
  './sustained.ts',
  './sustainedHeavy.ts',
  './pictureScale.ts',
  './delegatorList.ts',
  './backendSearch.ts',
  './storeProducts.ts',
  './storeOrders.ts',
  './storeProductList.ts',
  './processesList.ts',
  './processesOrders.ts',
  './eventStreams.ts',
  './deployment.ts',
].filter((path) => only.length === 0 || only.some((name) => path.includes(name)));
let failed = false;
try {
  for (const path of benches) {
    const bench = await load(path);
    if (!bench) continue;
    // A bench that throws loses its own figures, which arrive together in one array, but the later
    // benches still run.
    try {
      for (const figure of await bench(ctx)) console.log(line(figure));
    } catch (error) {
      failed = true;
      console.error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
} finally {
  await server.close();
  await closeDatabase(db);
  rmSync(work, { recursive: true, force: true });
}
// Comes after the finally block because process.exit would end the process before the awaited
// closing and the folder removal could finish.
process.exit(failed ? 1 : 0);
