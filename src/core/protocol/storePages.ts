// A store's public pages (its information, its comments) and the stores near the user.

import { action, key, reply } from './keys.ts';

export const actions = {
  /** A published store's record, else `{ result: "error" }`. */
  get_store_details: action({ storeId: key.id }, reply<StoreDetailRecord | { result: 'error' }>()),
  /** Newest first; an unknown or unpublished store answers status "error" and no comments. */
  get_store_comments: action({ storeId: key.id }, reply<{ status: 'success' | 'error'; results: StoreCommentRecord[] }>()),
  /**
   * The nearest stores within the backend's radius (25 km unless set otherwise), nearest first:
   * from the session user's delivery point when `username` names that user, else from the
   * centre of Riyadh.
   */
  get_near_stores: action({ username: key.raw }, reply<{ status: 'success'; results: NearStoreRecord[] }>()),
};

/** A store's information page. Opening and closing hours are hours since midnight. */
export interface StoreDetailRecord {
  result: 'success';
  ID: number;
  display_name: string;
  avatar: string;
  city: string;
  district: string;
  status: string;
  opentime: number;
  closetime: number;
  atleast: number;
  /** Names of the store's delivery ways, in list order. */
  dilevery: string[];
  /** Names of the store's payment ways, in list order. */
  payments: string[];
  /** The store's own words about itself (plain text). */
  description: string;
  /** The store's fee for delivering itself, in riyals. */
  dilverfees: number;
  /** The fee of each delivery way of `dilevery`, in the same order. */
  dilevery_fees: number[];
  /** Its customers' ratings: the average stars (0 when none) and how many. */
  rating_average: number;
  rating_count: number;
  /** Present while the store is outside its hours (not closed by its owner): the hour it opens, and takes orders for. */
  opens_at?: number;
}

export interface StoreCommentRecord {
  thumbnail: string;
  author_name: string;
  /** The day in Riyadh, YYYY-MM-DD. */
  coment_date: string;
  /** Markup: the stored text escaped, line breaks as `<br>`. */
  coment_content: string;
  /** The stars of the rating the comment came with, 1 to 5; 0 when none. */
  stars: number;
}

/** A product of a store's list and of the search results. */
export interface ProductSummaryRecord {
  id: number;
  img: string;
  title: string;
  availiable: string;
  price: number;
  /** Markup: the star pictures and the rating. */
  rate: string;
}

/** A store of the near-me list: a store summary whose id is `author_id`. */
export interface NearStoreRecord {
  author_id: number;
  display_name: string;
  avatar: string;
  status: string;
  atleast: number;
  city: string;
  /** Kilometres from the point the list is measured from, to one decimal. */
  distance: number;
}
