// A store's products: the owner's list and the public list of a store, and the owner's product
// add, edit and removal. The pictures travel afterwards as uploads (`productimgs`, multipart).

import { action, key, required } from './keys.ts';

const productFields = {
  storename: key.text,
  /** The category. */
  storecity: key.id,
  /** The sub-category, within the category. */
  storedistrict: key.id,
  /** The product state (availability). */
  storestatus: key.id,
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
  get_store_all_product: action({ storeAuthor: key.raw, storeId: key.id, priceChoice: key.text }),
  /** `{ status, id, productpicturea?, productpictureb?, productpicturec? }`: the device addresses to upload. */
  send_product_add_requests: action({ username: required(key.raw), ...productFields }),
  /** `{ status, results: StoreProductDetails }`; only the product's owner. */
  get_store_product_details: action({ mystoreProductid: required(key.id) }),
  /** The details record sent back whole; fields that are not editable are ignored. */
  send_product_update_requests: action({ username: required(key.raw), id: required(key.id), ...productFields }),
  /** Soft removal; only the product's owner. */
  delete_product: action({ id: required(key.id) }),
  /** A slot's picture, multipart: `key` names the slot, `id` the product (form fields, not query keys). */
  productimgs: action(),
};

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
