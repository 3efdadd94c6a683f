// The product search of the reference backend over 10,000 extra seeded products, 10
// keep-alive connections on loopback: a two-word Arabic term typed with diacritics, and
// the untouched form (every filter "0", no term). Measured with the reply cache on,
// against the same searches with it off as the baseline, where every request folds the
// term and scans the titles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { closeDatabase, migrate, openDatabase } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { CONNECTIONS, percentile, runLoad } from './backendList.ts';

/**
 * The seeder adds these on top of its own rows, so the searched table holds at least this many
 * products.
 */
const PRODUCTS = 10_000;

const SEARCHES: { name: string; keys: Record<string, string> }[] = [
  { name: 'two-word term with diacritics', keys: { serachtype: 'products', searchterm: 'كَبْسَة لَحْمٍ' } },
  {
    name: 'untouched form',
    keys: { serachtype: 'products', category: '0', subcategory: '0', city: '0', payments: '0', delivery: '0' },
  },
];

/**
 * Runs every search against one freshly opened server and gives one p99 in milliseconds per entry
 * of SEARCHES, in the same order; the caller pairs the two arrays by index.
 */
async function measure(dbFile: string, uploadsDir: string, replyCache: boolean): Promise<number[]> {
  const db = await openDatabase({ file: dbFile });
  const app = await buildApp({ db, uploadsDir, replyCache });
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const p99s: number[] = [];
    for (const { name, keys } of SEARCHES) {
      const url = `${address}/wp-admin/admin-ajax.php?${new URLSearchParams({ action: 'get_search_result', ...keys })}`;
      const check = (await (await fetch(url)).json()) as { status?: string; results?: unknown[] };
      // The load counts a reply by its status code alone, so the body is checked once here: a
      // refusal or an empty result would otherwise be timed as a fast search.
      if (check.status !== 'success' || !check.results?.length) throw new Error(`${name}: answered ${check.status} without results`);
      const load = await runLoad(url);
      // Failed requests leave no latency behind, so a p99 taken despite them would describe only
      // the replies that succeeded.
      if (load.errors > 0) throw new Error(`${name}: ${load.errors} requests failed`);
      // Nearest rank: with 250 latencies, 0.99 × 250 = 247.5 rounds up to 248, so the 248th
      // smallest is taken.
      p99s.push(percentile(load.latencies, 99));
    }
    return p99s;
  } finally {
    // The server goes down before the database its handlers use, also when a check above throws.
    await app.close();
    await closeDatabase(db);
  }
}

const round = (n: number) => Math.round(n * 10) / 10;

export default async function backendSearchBench(): Promise<Array<{ name: string; value: number; unit: string; baseline?: number }>> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-search-'));
  try {
    const dbFile = join(dir, 'velto.sqlite');
    const uploadsDir = join(dir, 'uploads');
    const db = await openDatabase({ file: dbFile });
    await migrate(db);
    await seed(db, { uploadsDir, password: 'bench-only', now: new Date(), extraProducts: PRODUCTS });
    // The seeded rows stay in the file; each measure call opens it again, so both runs search the
    // same data.
    await closeDatabase(db);

    // One after the other, so that the two servers never compete for the same processor.
    const baseline = await measure(dbFile, uploadsDir, false);
    const cached = await measure(dbFile, uploadsDir, true);
    return SEARCHES.map(({ name }, i) => ({
      name: `backend get_search_result ${name} (${PRODUCTS.toLocaleString('en')} products, ${CONNECTIONS} connections) p99 latency, target <= 50`,
      value: round(cached[i]!),
      unit: 'ms',
      baseline: round(baseline[i]!),
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
