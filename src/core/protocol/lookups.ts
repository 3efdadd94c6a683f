// The reference lists that forms offer as choices.

import { action, key, reply } from './keys.ts';

export const actions = {
  get_stores_cities: action({}, reply<KeyedList<'cities'>>()),
  /** The districts of the city `district`. */
  get_stores_district: action({ district: key.id }, reply<KeyedList<'districts'>>()),
  get_product_categories: action({}, reply<KeyedList<'categories'>>()),
  /** The sections of the category sent under the key `district`, as for the districts of a city. */
  get_product_subcategories: action({ district: key.id }, reply<KeyedList<'subcategories'>>()),
  get_stores_storedelivery: action({}, reply<NamedRecord[]>()),
  get_stores_storepayments: action({}, reply<NamedRecord[]>()),
  get_product_status: action({}, reply<NamedRecord[]>()),
};

/** `{ [member]: { "<id>": "<name>" } }`, e.g. `{ cities: { "23": "الرياض" } }`. */
export type KeyedList<Member extends string> = Record<Member, Record<string, string>>;

/** An entry of the plain lists (delivery ways, payment ways, product states). */
export interface NamedRecord {
  id: number;
  name: string;
}
