// The reference lists that forms offer as choices. No login needed.
import { rowId } from '../http.ts';
import { defineActions, guest } from '../dispatch.ts';
import { districtsOf, fixedList, sectionsOf } from '../repo/lookups.ts';
import type { KeyedList, NamedRecord } from '../../src/core/protocol/lookups.ts';

/** A keyed list: `{ [member]: { "<id>": "<name>" } }`. */
function keyed<M extends string>(member: M, rows: NamedRecord[]): KeyedList<M> {
  const map: Record<string, string> = {};
  for (const r of rows) map[String(r.id)] = r.name;
  // A computed key widens to string; the one member is `member`.
  return { [member]: map } as KeyedList<M>;
}

export const actions = defineActions({
  get_stores_cities: { guard: guest, drops: [], run: async ({ db }) => keyed('cities', await fixedList(db, 'cities')) },

  get_stores_district: {
    guard: guest,
    drops: [],
    run: async ({ db }, { district: city }) => keyed('districts', await districtsOf(db, rowId(city))),
  },

  get_product_categories: { guard: guest, drops: [], run: async ({ db }) => keyed('categories', await fixedList(db, 'categories')) },

  // The category id travels under the key `district`, as for the districts of a city.
  get_product_subcategories: {
    guard: guest,
    drops: [],
    run: async ({ db }, { district: category }) => keyed('subcategories', await sectionsOf(db, rowId(category))),
  },

  get_stores_storedelivery: { guard: guest, drops: [], run: ({ db }) => fixedList(db, 'delivery_ways') },
  get_stores_storepayments: { guard: guest, drops: [], run: ({ db }) => fixedList(db, 'payment_ways') },
  get_product_status: { guard: guest, drops: [], run: ({ db }) => fixedList(db, 'product_states') },
});
