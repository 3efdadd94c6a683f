// The folded copies of product titles and store names that searches match against
// (`products.title_search`, `stores.name_search`). Every write that inserts a product or
// a store, or changes a title or a store name, calls syncSearchText in the same
// transaction.
import { sql } from 'kysely';
import type { Db } from './index.ts';
import { searchText } from '../domain/searchText.ts';

const COLUMNS = {
  products: { folded: 'title_search', source: 'title' },
  stores: { folded: 'name_search', source: 'name' },
} as const;

export type SearchTable = keyof typeof COLUMNS;

/** Rows written back per statement. */
const BATCH = 500;

/**
 * Refreshes the folded column of the given rows of `table`, or of every row when no ids
 * are given. The folding is ours (domain/searchText.ts), so the rows are read, folded
 * here, and only those whose folded text changed are written back, in batches.
 */
export async function syncSearchText(db: Db, table: SearchTable, ids?: number | readonly number[]): Promise<void> {
  const { folded, source } = COLUMNS[table];
  const wanted = ids === undefined ? undefined : ([] as number[]).concat(ids);
  if (wanted?.length === 0) return;
  let query = db
    .selectFrom(table)
    .select(['id', sql<string>`${sql.ref(source)}`.as('source'), sql<string>`${sql.ref(folded)}`.as('folded')]);
  if (wanted) query = query.where('id', 'in', wanted);
  const rows = await query.execute();
  const changed = rows.flatMap((r) => {
    const now = searchText(r.source);
    return now === r.folded ? [] : [{ id: r.id, folded: now }];
  });
  for (let from = 0; from < changed.length; from += BATCH) {
    const batch = changed.slice(from, from + BATCH);
    const values = sql.join(batch.map((r) => sql`(CAST(${r.id} AS INTEGER), CAST(${r.folded} AS TEXT))`));
    // VALUES names its columns column1, column2 on both engines.
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(folded)} = v.column2
      FROM (VALUES ${values}) AS v WHERE ${sql.ref(`${table}.id`)} = v.column1`.execute(db);
  }
}
