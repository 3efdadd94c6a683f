// The folded copies of product titles and store names that searches match against
// (`products.title_search`, `stores.name_search`). Every write that inserts a product or
// a store, or changes a title or a store name, calls syncSearchText in the same
// transaction.
import type Database from 'better-sqlite3';
import type { Db } from './index.ts';
import { searchText } from '../domain/searchText.ts';

const COLUMNS = {
  products: { folded: 'title_search', source: 'title' },
  stores: { folded: 'name_search', source: 'name' },
} as const;

export type SearchTable = keyof typeof COLUMNS;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

function prepared(db: Db, text: string) {
  let cache = statements.get(db);
  if (!cache) {
    // The folding runs inside SQLite as a function of this connection, so one statement
    // updates any number of rows.
    db.function('search_text', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? searchText(v) : ''));
    statements.set(db, (cache = new Map()));
  }
  let st = cache.get(text);
  if (!st) cache.set(text, (st = db.prepare(text)));
  return st;
}

/** Refreshes the folded column of the given rows of `table`, or of every row when no ids are given. */
export function syncSearchText(db: Db, table: SearchTable, ids?: number | readonly number[]): void {
  const { folded, source } = COLUMNS[table];
  const set = `UPDATE ${table} SET ${folded} = search_text(${source})`;
  if (ids === undefined) prepared(db, set).run();
  else prepared(db, `${set} WHERE id IN (SELECT value FROM json_each(?))`).run(JSON.stringify(([] as number[]).concat(ids)));
}
