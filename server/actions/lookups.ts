// The reference lists that forms offer as choices. No login needed.
import { sql, type Db } from '../db/index.ts';
import { describedActions, type ActionHandler } from '../http.ts';

type Named = { id: number; name: string };

/** A keyed list: `{ [member]: { "<id>": "<name>" } }`. */
function keyed(member: string, rows: Named[]): Record<string, Record<string, string>> {
  const map: Record<string, string> = {};
  for (const r of rows) map[String(r.id)] = r.name;
  return { [member]: map };
}

const all = (db: Db, text: string, ...params: unknown[]) => sql(db, text).all(...params) as Named[];

export const actions: Record<string, ActionHandler> = describedActions({
  get_stores_cities: ({ db }) => keyed('cities', all(db, 'SELECT id, name FROM cities ORDER BY id')),

  get_stores_district: ({ db }, { district: city }) => {
    return keyed('districts', city ? all(db, 'SELECT id, name FROM districts WHERE city_id = ? ORDER BY id', city) : []);
  },

  get_product_categories: ({ db }) => keyed('categories', all(db, 'SELECT id, name FROM categories ORDER BY id')),

  // The category id travels under the key `district`, as for the districts of a city.
  get_product_subcategories: ({ db }, { district: category }) => {
    return keyed(
      'subcategories',
      category ? all(db, 'SELECT id, name FROM sections WHERE category_id = ? ORDER BY position, id', category) : [],
    );
  },

  get_stores_storedelivery: ({ db }) => all(db, 'SELECT id, name FROM delivery_ways ORDER BY id'),
  get_stores_storepayments: ({ db }) => all(db, 'SELECT id, name FROM payment_ways ORDER BY id'),
  get_product_status: ({ db }) => all(db, 'SELECT id, name FROM product_states ORDER BY id'),
});
