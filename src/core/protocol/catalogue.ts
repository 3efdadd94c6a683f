// The public catalogue: home pictures and news, sections, product lists, stores of a section, a
// product.

import { action, key, reply, required } from './keys.ts';

/** The most products the first part of a list (`count`) holds. */
export const LIST_FIRST_MAX = 100;

export const actions = {
  /** The home screen's news line ('' for none). */
  get_newss: action({}, reply<{ news: string }>()),
  /** Category id → picture address of the home tiles. */
  check_if_main_images_updated: action({}, reply<Record<string, string>>()),
  /** The sections of a category: `{ sub_cats: SectionRecord[] }` (none without a category). */
  get_terms: action({ terma_id: key.id }, reply<{ sub_cats: SectionRecord[] }>()),
  /**
   * `priceChoice` is the sort letter (A to E); newest first without one. No category: no list.
   * With `count`, only the list's first `count` products (at most LIST_FIRST_MAX) and `more`:
   * whether the list goes on. A backend that knows no `count` answers the whole list without
   * `more`.
   */
  get_latest_products: action({ terma_id: key.id, priceChoice: key.raw, count: key.id }, reply<ProductListReply>()),
  get_section_products: action(
    { sectionId: key.id, priceChoice: key.raw, post_status: key.text, count: key.id },
    reply<ProductListReply>(),
  ),
  /** A category id gives the stores of all its sections; a section id that section's. */
  get_section_stores: action({ thisSectionId: required(key.id) }, reply<ProductListReply<StoreSummaryRecord>>()),
  /** `{ status, results: [ProductDetailRecord] }`; each call counts a view. */
  get_product: action({ productId: required(key.id) }, reply<ProductListReply<ProductDetailRecord>>()),
};

export type OpenState = 'open' | 'closed';

/** A product of the lists. `avails` equals `id` only when the product can be ordered. */
export interface ProductRecord {
  id: number;
  title: string;
  img: string;
  price: number;
  availiable: string;
  /** Markup: the star pictures and the rating. */
  rate: string;
  avails: number;
  store_now_status: OpenState;
  author: string;
  /** The product's store. */
  author_id: number;
  sotrelocations: string;
}

/** The product page's record: every picture, the preparation time and the description. */
export interface ProductDetailRecord extends Omit<ProductRecord, 'img'> {
  img: string[];
  duration: string;
  desc: string;
  /** Present while the store is outside its hours (not closed by its owner): the hour it opens, and takes orders for. */
  opens_at?: number;
}

/** A list reply; a list without products answers with an error status and no results. */
export interface ProductListReply<R = ProductRecord> {
  status: 'success' | 'error';
  results: R[];
  /** Only in the first part of a list (`count`): whether the list goes on. */
  more?: boolean;
}

/** A section of a category (`get_terms`). */
export interface SectionRecord {
  id: number;
  name: string;
  imgurl: string;
  /** The section's category. */
  thisSectionId: number;
}

/** A store of the store lists. */
export interface StoreSummaryRecord {
  ID: number;
  display_name: string;
  avatar: string;
  /** "مفتوح", "مغلق", or the owner's own closed state. */
  status: string;
  /** The store's minimum order. */
  atleast: number;
  city: string;
}
