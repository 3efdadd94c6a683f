// The queries of the reference lists that forms offer (actions/lookups.ts): functions taking
// the database, no HTTP.
import type { Db } from '../db/index.ts';

/** Every row of a fixed list, in id order. */
export const fixedList = (
  db: Db,
  table: 'cities' | 'categories' | 'delivery_ways' | 'payment_ways' | 'product_states',
): Promise<{ id: number; name: string }[]> => db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();

export const districtsOf = (db: Db, city: number | undefined): Promise<{ id: number; name: string }[]> =>
  city ? db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', city).orderBy('id').execute() : Promise.resolve([]);

export const sectionsOf = (db: Db, category: number | undefined): Promise<{ id: number; name: string }[]> =>
  category
    ? db.selectFrom('sections').select(['id', 'name']).where('category_id', '=', category).orderBy('position').orderBy('id').execute()
    : Promise.resolve([]);

/** Every district with its centre, for telling which district a point lies in. */
export const districtCentres = (db: Db): Promise<{ id: number; name: string; lat: number; lng: number }[]> =>
  db.selectFrom('districts').select(['id', 'name', 'lat', 'lng']).orderBy('id').execute();
