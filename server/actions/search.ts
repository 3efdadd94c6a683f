// Searching products and stores by name and by their attributes. No login needed. The
// term and the filters are read and checked here; the searches are in repo/search.ts.
import { MAX_ROW_ID, Refusal, wholeDigits } from '../http.ts';
import { defineActions, guest } from '../dispatch.ts';
import type { StoreSummaryRecord } from '../../src/core/protocol/catalogue.ts';
import type { SearchReply } from '../../src/core/protocol/search.ts';
import { EncodedReply } from '../cache.ts';
import { searchText, searchWords } from '../domain/searchText.ts';
import { storeSummaryFields } from './catalogue.ts';
import { productSummary } from './storePages.ts';
import { searchProducts, searchStores, wayAt, type Term } from '../repo/search.ts';

export const MAX_TERM_LENGTH = 100;

const KEY = 'catalogue:search:';

/** A refusal of the query's values; the app shows its own text for it. */
const BAD_VALUE: SearchReply<never> = { status: 'error', message: 'قيمة غير صالحة في البحث', results: [] };
const NOTHING: SearchReply<never> = { status: 'success', results: [] };

/** A value the search refuses: answered with BAD_VALUE, whatever the search had begun. */
const badValue = () => new Refusal(BAD_VALUE);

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
