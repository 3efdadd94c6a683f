// Searching products and stores by name and by their attributes. No login needed.
//
// A term matches when every one of its words occurs in the folded title (or store name),
// in any order: both sides are folded by domain/searchText.ts, the stored side ahead in
// its own column. Titles that begin with the whole term come first, then the newest.
import { sql } from '../db/index.ts';
import { describedActions, type ActionContext, type ActionHandler } from '../http.ts';
import type { StoreSummaryRecord } from '../../src/core/protocol/catalogue.ts';
import { EncodedReply, cachedReply } from '../cache.ts';
import { likeLiteral, searchText, searchWords } from '../domain/searchText.ts';
import { storeStatusText, type StoreSummaryRow } from './catalogue.ts';
import { SUMMARY_COLUMNS, SUMMARY_FROM, productSummary, type ProductSummaryRow } from './storePages.ts';

export const MAX_TERM_LENGTH = 100;
export const MAX_RESULTS = 200;

const KEY = 'catalogue:search:';

/** A refusal of the query's values; the app shows its own text for it. */
const BAD_VALUE = { status: 'error', message: 'قيمة غير صالحة في البحث', results: [] };
const NOTHING = { status: 'success', results: [] };

class BadValue extends Error {}

/** A term read and folded, with the LIKE patterns of its words (`w0`, `w1`, …) and of its beginning. */
interface Term {
  folded: string;
  wordCount: number;
  patterns: Record<string, string>;
}

function termOf(raw = ''): Term {
  if ([...raw].length > MAX_TERM_LENGTH) throw new BadValue();
  const folded = searchText(raw);
  const words = searchWords(folded);
  const patterns: Record<string, string> = Object.fromEntries(words.map((w, i) => [`w${i}`, `%${likeLiteral(w)}%`]));
  if (words.length) patterns.prefix = `${likeLiteral(folded)}%`;
  return { folded, wordCount: words.length, patterns };
}

/** A whole number filter; "0", blank or absent mean any. Anything else that is no number is refused. */
function filterOf(value: string | undefined): number | null {
  const v = value?.trim();
  if (!v || /^0+$/.test(v)) return null;
  if (!/^\d+$/.test(v)) throw new BadValue();
  return Number(v);
}

/** Way ids in the order the app's lists show them: position n is the n-th, from 1. */
function wayAt(ctx: ActionContext, table: 'payment_ways' | 'delivery_ways', position: number | null): number | null | undefined {
  if (position === null) return null;
  const id = sql(ctx.db, `SELECT id FROM ${table} ORDER BY id LIMIT 1 OFFSET ?`)
    .pluck()
    .get(position - 1) as number | undefined;
  return id;
}

/**
 * One LIKE per word of the term (the statement text depends only on the number of words),
 * and the "begins with the term" ordering only when there is a term, so that without one
 * the newest rows are read from the index and the scan stops at the cap.
 */
function matching(column: string, wordCount: number): { where: string; order: string } {
  const where = Array.from({ length: wordCount }, (_, i) => `AND ${column} LIKE @w${i} ESCAPE '\\'`).join(' ');
  return { where, order: wordCount ? `${column} LIKE @prefix ESCAPE '\\' DESC,` : '' };
}

const productSearch = (wordCount: number) => {
  const m = matching('p.title_search', wordCount);
  return `
  SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} ${m.where}
    AND (@category IS NULL OR p.category_id = @category)
    AND (@subcategory IS NULL OR p.section_id = @subcategory)
    AND (@city IS NULL OR s.city_id = @city)
    AND (@payment IS NULL OR EXISTS (
      SELECT 1 FROM store_payment_ways x WHERE x.store_id = s.id AND x.payment_way_id = @payment))
    AND (@delivery IS NULL OR EXISTS (
      SELECT 1 FROM store_delivery_ways x WHERE x.store_id = s.id AND x.delivery_way_id = @delivery))
  ORDER BY ${m.order} p.created_at DESC, p.id DESC
  LIMIT ${MAX_RESULTS}`;
};

const storeSearch = (wordCount: number) => {
  const m = matching('s.name_search', wordCount);
  return `
  SELECT s.id AS ID, s.name AS display_name, s.picture, st.open AS manual_open, st.name AS manual_name,
         s.open_hour, s.close_hour, s.min_order AS atleast, c.name AS city
  FROM stores s
  JOIN store_statuses st ON st.id = s.status_id
  LEFT JOIN cities c ON c.id = s.city_id
  WHERE s.post_status = 'publish' ${m.where}
    AND (@city IS NULL OR s.city_id = @city)
  ORDER BY ${m.order} s.created_at DESC, s.id DESC
  LIMIT ${MAX_RESULTS}`;
};

/** Runs a search, answering a refused value with BAD_VALUE. */
function guarded<K>(search: (ctx: ActionContext, keys: K) => unknown): (ctx: ActionContext, keys: K) => unknown {
  return (ctx, keys) => {
    try {
      return search(ctx, keys);
    } catch (err) {
      if (err instanceof BadValue) return BAD_VALUE;
      throw err;
    }
  };
}

export const actions: Record<string, ActionHandler> = describedActions({
  // The store name member of the form is not a product filter.
  get_search_result: guarded((ctx, keys) => {
    const term = termOf(keys.searchterm);
    const category = filterOf(keys.category);
    const subcategory = filterOf(keys.subcategory);
    const city = filterOf(keys.city);
    const payment = wayAt(ctx, 'payment_ways', filterOf(keys.payments));
    const delivery = wayAt(ctx, 'delivery_ways', filterOf(keys.delivery));
    if (payment === undefined || delivery === undefined) return NOTHING;
    const params = { ...term.patterns, category, subcategory, city, payment, delivery };
    const key = `${KEY}products|${JSON.stringify([term.folded, category, subcategory, city, payment, delivery])}|${ctx.baseUrl}`;
    return cachedReply(ctx.db, key, () => {
      const rows = sql(ctx.db, productSearch(term.wordCount)).all(params) as ProductSummaryRow[];
      return new EncodedReply({ status: 'success', results: rows.map((r) => productSummary(ctx, r)) });
    });
  }),

  // Stores by name and city only; the product members of the form are ignored.
  get_stores_search_result: guarded((ctx, keys) => {
    const term = termOf(keys.storename);
    const city = filterOf(keys.city);
    const key = `${KEY}stores|${JSON.stringify([term.folded, city])}`;
    const rows = cachedReply(
      ctx.db,
      key,
      () => sql(ctx.db, storeSearch(term.wordCount)).all({ ...term.patterns, city }) as StoreSummaryRow[],
    );
    const now = ctx.now();
    const results: StoreSummaryRecord[] = rows.map((r) => ({
      ID: r.ID,
      display_name: r.display_name,
      avatar: ctx.pictureUrl(r.picture),
      status: storeStatusText(r, now),
      atleast: r.atleast,
      city: r.city ?? '',
    }));
    return { status: 'success', results };
  }),
});
