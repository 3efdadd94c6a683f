// The reference lists that forms offer as choices. No login needed.
import type { Db } from '../db/index.ts';
import { rowId } from '../http.ts';
import { defineActions, guest } from '../dispatch.ts';
import type { KeyedList, NamedRecord } from '../../src/core/protocol/lookups.ts';

/** A keyed list: `{ [member]: { "<id>": "<name>" } }`. */
function keyed<M extends string>(member: M, rows: NamedRecord[]): KeyedList<M> {
  const map: Record<string, string> = {};
  for (const r of rows) map[String(r.id)] = r.name;
  // A computed key widens to string; the one member is `member`.
  return { [member]: map } as KeyedList<M>;
}

/** Every row of a fixed list, in id order. */
const fixedList = (db: Db, table: 'cities' | 'categories' | 'delivery_ways' | 'payment_ways' | 'product_states'): Promise<NamedRecord[]> =>
  db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();

const districtsOf = (db: Db, city: number | undefined): Promise<NamedRecord[]> =>
  city ? db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', city).orderBy('id').execute() : Promise.resolve([]);

const sectionsOf = (db: Db, category: number | undefined): Promise<NamedRecord[]> =>
  category
    ? db.selectFrom('sections').select(['id', 'name']).where('category_id', '=', category).orderBy('position').orderBy('id').execute()
    : Promise.resolve([]);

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
