// The product and store search.

import { action, key, reply } from './keys.ts';
import type { StoreSummaryRecord } from './catalogue.ts';
import type { ProductSummaryRecord } from './storePages.ts';

/** The members of the search form; each is sent only once set (an emptied text field: empty). */
const SEARCH_FORM = {
  serachtype: key.raw,
  searchterm: key.raw,
  storename: key.raw,
  category: key.raw,
  subcategory: key.raw,
  city: key.raw,
  /** The position of the payment way in its list, from 1; "0" for any. */
  payments: key.raw,
  /** The position of the delivery way in its list, from 1; "0" for any. */
  delivery: key.raw,
};

export const actions = {
  /**
   * Products by name and filters. A term over 100 characters or a filter that is no whole number
   * answers status "error"; `storename` is ignored.
   */
  get_search_result: action(SEARCH_FORM, reply<SearchReply<ProductSummaryRecord>>()),
  /** Stores by `storename` and `city` only. */
  get_stores_search_result: action(SEARCH_FORM, reply<SearchReply<StoreSummaryRecord>>()),
};

/** The results of a search; a refused value answers status "error" with its text and no results. */
export type SearchReply<R> = { status: 'success'; results: R[] } | { status: 'error'; message: string; results: never[] };
