// The reference lists that forms offer as choices.

import { action, key } from './keys.ts';

export const actions = {
  get_stores_cities: action(),
  /** The districts of the city `district`. */
  get_stores_district: action({ district: key.id }),
  get_product_categories: action(),
  /** The sections of the category sent under the key `district`, as for the districts of a city. */
  get_product_subcategories: action({ district: key.id }),
  get_stores_storedelivery: action(),
  get_stores_storepayments: action(),
  get_product_status: action(),
};

/** `{ [member]: { "<id>": "<name>" } }`, e.g. `{ cities: { "23": "الرياض" } }`. */
export type KeyedList<Member extends string> = Record<Member, Record<string, string>>;

/** An entry of the plain lists (delivery ways, payment ways, product states). */
export interface NamedRecord {
  id: number;
  name: string;
}
