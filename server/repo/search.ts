// The searches of products and stores. A term matches when every one of its words occurs in
// the folded title (or store name), in any order: both sides are folded by
// domain/searchText.ts, the stored side ahead in its own column. Titles that begin with the
// whole term come first, then the newest.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import { likeLiteral } from '../domain/searchText.ts';
import { PRODUCT_RATINGS, publishedStoreSummaries } from './catalogue.ts';

/** The most rows a search answers. */
export const MAX_RESULTS = 200;

/** A term folded, with its words. */
export interface Term {
  folded: string;
  words: string[];
}

/** A product of a store's list and of the search results, as read. */
export interface ProductSummaryRow {
  id: number;
  title: string;
  picture_a: string | null;
  price: number;
  availiable: string;
  stars: number | null;
}

const SUMMARY_COLUMNS = `p.id, p.title, p.picture_a, p.price, ps.name AS availiable, pr.stars`;
const SUMMARY_FROM = `
  FROM products p
  JOIN stores s ON s.id = p.store_id
  JOIN product_states ps ON ps.id = p.state_id
  LEFT JOIN (${PRODUCT_RATINGS}) pr ON pr.product_id = p.id
  WHERE p.post_status = 'publish' AND s.post_status = 'publish'`;

/** Way ids in the order the app's lists show them: position n is the n-th, from 1; undefined past the list. */
export async function wayAt(db: Db, table: 'payment_ways' | 'delivery_ways', position: number | null): Promise<number | null | undefined> {
  if (position === null) return null;
  const ways = await db.selectFrom(table).select('id').orderBy('id').execute();
  return ways[position - 1]?.id;
}

/**
 * Every word of the term inside the folded column: one LIKE per word. The "begins with the
 * term" ordering is added only when there is a term, so that without one the newest rows
 * are read from the index and the scan stops at the cap.
 */
const wordsIn = (column: string, term: Term): RawBuilder<boolean>[] =>
  term.words.map((w) => sql<boolean>`${sql.ref(column)} LIKE ${`%${likeLiteral(w)}%`} ESCAPE '\\'`);

/** 0 when the folded column begins with the whole term, else 1: those rows come first. */
const beginsFirst = (column: string, term: Term) =>
  sql<number>`CASE WHEN ${sql.ref(column)} LIKE ${`${likeLiteral(term.folded)}%`} ESCAPE '\\' THEN 0 ELSE 1 END`;

export interface ProductFilters {
  category: number | null;
  subcategory: number | null;
  city: number | null;
  payment: number | null;
  delivery: number | null;
}

export function searchProducts(db: Db, term: Term, f: ProductFilters) {
  const conditions: RawBuilder<unknown>[] = wordsIn('p.title_search', term);
  if (f.category !== null) conditions.push(sql`p.category_id = ${f.category}`);
  if (f.subcategory !== null) conditions.push(sql`p.section_id = ${f.subcategory}`);
  if (f.city !== null) conditions.push(sql`s.city_id = ${f.city}`);
  if (f.payment !== null)
    conditions.push(sql`EXISTS (SELECT 1 FROM store_payment_ways x WHERE x.store_id = s.id AND x.payment_way_id = ${f.payment})`);
  if (f.delivery !== null)
    conditions.push(sql`EXISTS (SELECT 1 FROM store_delivery_ways x WHERE x.store_id = s.id AND x.delivery_way_id = ${f.delivery})`);
  const and = conditions.map((c) => sql` AND ${c}`);
  const order = term.words.length ? sql`${beginsFirst('p.title_search', term)}, ` : sql``;
  return sql<ProductSummaryRow>`SELECT ${sql.raw(SUMMARY_COLUMNS)} ${sql.raw(SUMMARY_FROM)}${sql.join(and, sql``)}
    ORDER BY ${order}p.created_at DESC, p.id DESC
    LIMIT ${MAX_RESULTS}`.execute(db);
}

export function searchStores(db: Db, term: Term, city: number | null) {
  let query = publishedStoreSummaries(db).select('s.id as ID');
  for (const word of wordsIn('s.name_search', term)) query = query.where(word);
  if (city !== null) query = query.where('s.city_id', '=', city);
  if (term.words.length) query = query.orderBy(beginsFirst('s.name_search', term));
  return query.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc').limit(MAX_RESULTS).execute();
}
