// The queries of the owner's own store (actions/store.ts): functions taking the database
// or a transaction, no HTTP.
import { engineOf, type Db } from '../db/index.ts';
import { syncSearchText } from '../db/searchColumns.ts';

/** The lists whose ids the form names. */
export type IdTable = 'cities' | 'districts' | 'store_statuses' | 'payment_ways' | 'delivery_ways';

/** The largest id a table can hold (32-bit integers on PostgreSQL); a larger one names no row. */
const MAX_ID = 2 ** 31 - 1;

export const idExists = async (db: Db, table: IdTable, id: number) =>
  id <= MAX_ID && (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

/** Whether the district lies in the city. */
export const districtInCity = async (db: Db, district: number, city: number | null | undefined) =>
  city != null &&
  (await db.selectFrom('districts').select('id').where('id', '=', district).where('city_id', '=', city).executeTakeFirst()) !== undefined;

/** Replaces the store's payment ways and delivery ways, each when given. */
export async function setWays(db: Db, storeId: number, payments: number[] | undefined, delivery: number[] | undefined): Promise<void> {
  if (payments) {
    await db.deleteFrom('store_payment_ways').where('store_id', '=', storeId).execute();
    if (payments.length > 0)
      await db
        .insertInto('store_payment_ways')
        .values(payments.map((id) => ({ store_id: storeId, payment_way_id: id })))
        .execute();
  }
  if (delivery) {
    await db.deleteFrom('store_delivery_ways').where('store_id', '=', storeId).execute();
    if (delivery.length > 0)
      await db
        .insertInto('store_delivery_ways')
        .values(delivery.map((id) => ({ store_id: storeId, delivery_way_id: id })))
        .execute();
  }
}

/** The store's own record, as the settings show and keep it. */
export const storeRow = (db: Db, id: number) =>
  db
    .selectFrom('stores')
    .select([
      'id',
      'name',
      'description',
      'picture',
      'city_id',
      'district_id',
      'min_order',
      'open_hour',
      'close_hour',
      'delivery_fee',
      'lat',
      'lng',
      'address',
      'post_status',
      'status_id',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/** A store's own columns, as the form gives them. */
export interface StoreColumns {
  name: string;
  description: string;
  city_id: number | null;
  district_id: number | null;
  min_order: number;
  open_hour: number;
  close_hour: number;
  delivery_fee: number;
  lat: number | null;
  lng: number | null;
  address: string;
}

/** The ways a form ticked; undefined: not sent, kept as they are. */
export interface StoreWays {
  payments: number[] | undefined;
  delivery: number[] | undefined;
}

/**
 * Adds the user's store as an application (`pending`), with its ways, found by its name;
 * undefined when the user has a store already.
 */
export function insertStore(db: Db, ownerId: number, columns: StoreColumns, ways: StoreWays, nowIso: string): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    // One store per user. Looked up first, so that a refusal takes no id on PostgreSQL; a
    // store inserted meanwhile by another process meets the unique owner and adds nothing.
    if (await trx.selectFrom('stores').select('id').where('owner_id', '=', ownerId).executeTakeFirst()) return undefined;
    const row = await trx
      .insertInto('stores')
      .values({ owner_id: ownerId, ...columns, post_status: 'pending', status_id: 1, created_at: nowIso, updated_at: nowIso })
      .onConflict((oc) => oc.column('owner_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) return undefined;
    await setWays(trx, row.id, ways.payments, ways.delivery);
    await syncSearchText(trx, 'stores', row.id);
    return row.id;
  });
}

/** Saves the store's settings and ways, found by its name. */
export async function updateStore(db: Db, storeId: number, columns: StoreColumns & { status_id: number }, ways: StoreWays, nowIso: string) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('stores')
      .set({ ...columns, updated_at: nowIso })
      .where('id', '=', storeId)
      .execute();
    await setWays(trx, storeId, ways.payments, ways.delivery);
    await syncSearchText(trx, 'stores', storeId);
  });
}

/** Sets the picture of the user's own store; the picture and state it had, or undefined when the store is not the user's. */
export function replaceStorePicture(db: Db, storeId: number, ownerId: number, stored: string, nowIso: string) {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('stores')
      .select(['picture', 'post_status'])
      .where('id', '=', storeId)
      .where('owner_id', '=', ownerId)
      // Under the row's lock: of uploads at once, each replaces the picture the one before it put there.
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) return undefined;
    await trx.updateTable('stores').set({ picture: stored, updated_at: nowIso }).where('id', '=', storeId).execute();
    return row;
  });
}

/** The rows of a fixed list, in id order. */
export const namedRows = (db: Db, table: 'cities' | 'payment_ways' | 'delivery_ways') =>
  db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();

/** The districts of a city, in id order. */
export const districtsOfCity = (db: Db, cityId: number) =>
  db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', cityId).orderBy('id').execute();

/** The ids of the store's payment ways and of its delivery ways. */
export async function waysOfStore(db: Db, storeId: number): Promise<{ payments: Set<number>; delivery: Set<number> }> {
  const payments = await db.selectFrom('store_payment_ways').select('payment_way_id').where('store_id', '=', storeId).execute();
  const delivery = await db.selectFrom('store_delivery_ways').select('delivery_way_id').where('store_id', '=', storeId).execute();
  return { payments: new Set(payments.map((r) => r.payment_way_id)), delivery: new Set(delivery.map((r) => r.delivery_way_id)) };
}

/** Whether any store still shows this stored picture (a seed copy may be shared). */
export const isReferenced = async (db: Db, stored: string) =>
  (await db.selectFrom('stores').select('id').where('picture', '=', stored).limit(1).executeTakeFirst()) !== undefined;
