// A store's products: the owner's list and the public list of a store, and the owner's product
// add, edit and removal. The pictures travel afterwards as uploads (`productimgs`, multipart).

import { action, key, reply, required, strict } from './keys.ts';
import type { DoneOrRefused, Refused } from './replies.ts';

const productFields = {
  storename: key.text,
  /** The category. */
  storecity: key.id,
  /** The sub-category, within the category; none when not sent (or blank). */
  storedistrict: strict(key.id),
  /** The product state (availability); the first when not sent (or blank). */
  storestatus: strict(key.id),
  atleastmony: key.number,
  productduration: key.raw,
  /** Each slot's picture: a file address of the device (uploaded after the save) or the stored picture's address. */
  productpicturea: key.raw,
  productpictureb: key.raw,
  productpicturec: key.raw,
  storedecrpition: key.raw,
};

export const actions = {
  /** By owner (`storeAuthor`, the session's own store) or by store (`storeId`, public; `priceChoice` sorts). */
  get_store_all_product: action({ storeAuthor: key.raw, storeId: key.id, priceChoice: key.text }, reply<StoreProductListReply | Refused>()),
  /** The saved product's id and the device addresses to upload. */
  send_product_add_requests: action({ username: required(key.raw), ...productFields }, reply<ProductSavedReply | Refused>()),
  /** Only the product's owner. */
  get_store_product_details: action(
    { mystoreProductid: required(key.id) },
    reply<{ status: 'success'; results: StoreProductDetails } | Refused>(),
  ),
  /** The details record sent back whole; fields that are not editable are ignored. */
  send_product_update_requests: action(
    { username: required(key.raw), id: required(key.id), ...productFields },
    reply<ProductSavedReply | Refused>(),
  ),
  /** Soft removal; only the product's owner. */
  delete_product: action({ id: required(key.id) }, reply<DoneOrRefused>()),
  /** A slot's picture, multipart: `key` names the slot, `id` the product (form fields, not query keys). */
  productimgs: action({}, reply<{ status: 'success'; url: string } | Refused>()),
};

/** A store's products; a store without any answers status "error", a count of 0 and an empty list. */
export interface StoreProductListReply {
  status: 'success' | 'error';
  post_count: number;
  results: StoreProductSummary[];
}

/** The picture slots' keys, each a picture address of the product form. */
export type PictureSlotKey = 'productpicturea' | 'productpictureb' | 'productpicturec';

/** A saved product: its id, and the slots whose device addresses are to be uploaded. */
export type ProductSavedReply = { status: 'success'; message: string; id: number } & Partial<Record<PictureSlotKey, string>>;

/** An entry of `get_store_all_product`'s `results`; `post_status` in the owner's list only. */
export interface StoreProductSummary {
  id: number;
  img: string;
  title: string;
  availiable: string;
  price: number;
  rate: string;
  avails: number;
  author: string;
  author_id: number;
  /** "منشور", "قيد المراجعة" or "مسودة". */
  post_status?: string;
}

/** The record of `get_store_product_details`, which the edit form sends back whole. */
export interface StoreProductDetails {
  id: number;
  storename: string;
  storecity: number;
  storedistrict: number | '';
  storestatus: number;
  atleastmony: number;
  productduration: string;
  productpicturea: string;
  productpictureb: string;
  productpicturec: string;
  storedecrpition: string;
  store_id: number;
  post_status: string;
}
