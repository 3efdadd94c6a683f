// Searching products and stores by name and by their attributes. No login needed.
//
// A term matches when every one of its words occurs in the folded title (or store name),
// in any order: both sides are folded by domain/searchText.ts, the stored side ahead in
// its own column. Titles that begin with the whole term come first, then the newest.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import { MAX_ROW_ID, Refusal, wholeDigits } from '../http.ts';
import { defineActions, guest } from '../dispatch.ts';
import type { StoreSummaryRecord } from '../../src/core/protocol/catalogue.ts';
import { EncodedReply } from '../cache.ts';
import { likeLiteral, searchText, searchWords } from '../domain/searchText.ts';
import { storeSummaryFields } from './catalogue.ts';
import { publishedStoreSummaries } from '../repo/catalogue.ts';
import { SUMMARY_COLUMNS, SUMMARY_FROM, productSummary, type ProductSummaryRow } from './storePages.ts';

export const MAX_TERM_LENGTH = 100;
export const MAX_RESULTS = 200;

const KEY = 'catalogue:search:';

/** A refusal of the query's values; the app shows its own text for it. */
const BAD_VALUE = { status: 'error', message: 'قيمة غير صالحة في البحث', results: [] };
const NOTHING = { status: 'success', results: [] };

/** A value the search refuses: answered with BAD_VALUE, whatever the search had begun. */
const badValue = () => new Refusal(BAD_VALUE);

/** A term read and folded, with its words. */
interface Term {
  folded: string;
  words: string[];
}

function termOf(raw = ''): Term {
  if ([...raw].length > MAX_TERM_LENGTH) throw badValue();
  const folded = searchText(raw);
  return { folded, words: searchWords(folded) };
}

/** A whole number filter; "0", blank or absent mean any. Anything else that is no number is refused. */
function filterOf(value: string | undefined): number | null {
  const v = value?.trim();
  if (!v) return null;
  const digits = wholeDigits(v, Infinity);
  if (digits === undefined) throw badValue();
  return /^0+$/.test(digits) ? null : Number(digits);
}

/** Whether a filter can match a row at all: an id past the largest one names nothing. */
const canMatch = (...filters: (number | null)[]) => filters.every((f) => f === null || f <= MAX_ROW_ID);

/** Way ids in the order the app's lists show them: position n is the n-th, from 1; undefined past the list. */
async function wayAt(db: Db, table: 'payment_ways' | 'delivery_ways', position: number | null): Promise<number | null | undefined> {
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

interface ProductFilters {
  category: number | null;
  subcategory: number | null;
  city: number | null;
  payment: number | null;
  delivery: number | null;
}

function searchProducts(db: Db, term: Term, f: ProductFilters) {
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

function searchStores(db: Db, term: Term, city: number | null) {
  let query = publishedStoreSummaries(db).select('s.id as ID');
  for (const word of wordsIn('s.name_search', term)) query = query.where(word);
  if (city !== null) query = query.where('s.city_id', '=', city);
  if (term.words.length) query = query.orderBy(beginsFirst('s.name_search', term));
  return query.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc').limit(MAX_RESULTS).execute();
}

export const actions = defineActions({
  // The store name member of the form is not a product filter.
  get_search_result: {
    guard: guest,
    drops: [],
    run: async (ctx, keys) => {
      const term = termOf(keys.searchterm);
      const category = filterOf(keys.category);
      const subcategory = filterOf(keys.subcategory);
      const city = filterOf(keys.city);
      const payment = await wayAt(ctx.db, 'payment_ways', filterOf(keys.payments));
      const delivery = await wayAt(ctx.db, 'delivery_ways', filterOf(keys.delivery));
      if (payment === undefined || delivery === undefined || !canMatch(category, subcategory, city)) return NOTHING;
      const filters = { category, subcategory, city, payment, delivery };
      const key = `${KEY}products|${JSON.stringify([term.folded, category, subcategory, city, payment, delivery])}|${ctx.baseUrl}`;
      return ctx.replies.cached(key, async () => {
        const { rows } = await searchProducts(ctx.db, term, filters);
        return new EncodedReply({ status: 'success', results: rows.map((r) => productSummary(ctx, r)) });
      });
    },
  },

  // Stores by name and city only; the product members of the form are ignored.
  get_stores_search_result: {
    guard: guest,
    drops: [],
    run: async (ctx, keys) => {
      const term = termOf(keys.storename);
      const city = filterOf(keys.city);
      if (!canMatch(city)) return NOTHING;
      const key = `${KEY}stores|${JSON.stringify([term.folded, city])}`;
      const rows = await ctx.replies.cached(key, () => searchStores(ctx.db, term, city));
      const now = ctx.now();
      const results = rows.map((r): StoreSummaryRecord => ({ ID: r.ID, ...storeSummaryFields(ctx, r, now) }));
      return { status: 'success', results };
    },
  },
});
