// The queries of the public store pages and the stores near a point (actions/storePages.ts):
// functions taking the database, no HTTP.
import type { Db } from '../db/index.ts';
import { publishedStoreSummaries } from './catalogue.ts';

/** A published store's information, with the names of its ways in id order; undefined when it is not published. */
export async function storeDetail(db: Db, id: number) {
  const row = await db
    .selectFrom('stores as s')
    .innerJoin('store_statuses as st', 'st.id', 's.status_id')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .leftJoin('districts as d', 'd.id', 's.district_id')
    .select([
      's.id as ID',
      's.name as display_name',
      's.picture',
      'c.name as city',
      'd.name as district',
      'st.open as manual_open',
      'st.name as manual_name',
      's.open_hour',
      's.close_hour',
      's.min_order as atleast',
      's.description',
      's.delivery_fee',
    ])
    .where('s.id', '=', id)
    .where('s.post_status', '=', 'publish')
    .executeTakeFirst();
  if (!row) return undefined;
  const delivery = await db
    .selectFrom('store_delivery_ways as x')
    .innerJoin('delivery_ways as w', 'w.id', 'x.delivery_way_id')
    .select(['w.id', 'w.name', 'w.uses_agent'])
    .where('x.store_id', '=', id)
    .orderBy('w.id')
    .execute();
  const payment = await db
    .selectFrom('store_payment_ways as x')
    .innerJoin('payment_ways as w', 'w.id', 'x.payment_way_id')
    .select('w.name')
    .where('x.store_id', '=', id)
    .orderBy('w.id')
    .execute();
  const rated = await db
    .selectFrom('ratings')
    .select((eb) => [eb.fn.avg<number>('stars').as('average'), eb.fn.countAll<number>().as('count')])
    .where('store_id', '=', id)
    .executeTakeFirst();
  return {
    ...row,
    ways: delivery,
    payments: payment.map((w) => w.name),
    ratingAverage: rated?.count ? Number(rated.average) : 0,
    ratingCount: Number(rated?.count ?? 0),
  };
}

/** Whether the store is published. */
export async function isPublished(db: Db, storeId: number): Promise<boolean> {
  const row = await db.selectFrom('stores').select('id').where('id', '=', storeId).where('post_status', '=', 'publish').executeTakeFirst();
  return row !== undefined;
}

/** A store's approved comments with their authors, newest first. */
export function approvedComments(db: Db, storeId: number) {
  return db
    .selectFrom('store_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('ratings as r', 'r.id', 'c.rating_id')
    .select(['u.avatar', 'u.first_name', 'u.last_name', 'c.content', 'c.created_at', 'r.stars'])
    .where('c.store_id', '=', storeId)
    .where('c.approved', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

/** The published stores that have a place, in id order. */
export function placedStores(db: Db) {
  return publishedStoreSummaries(db)
    .select(['s.id as author_id', 's.lat', 's.lng'])
    .where('s.lat', 'is not', null)
    .where('s.lng', 'is not', null)
    .orderBy('s.id')
    .$narrowType<{ lat: number; lng: number }>()
    .execute();
}

/** The user's delivery point, or undefined when it is not set. */
export async function deliveryPointOf(db: Db, userId: number): Promise<{ lat: number; lng: number } | undefined> {
  const own = await db.selectFrom('users').select(['lat', 'lng']).where('id', '=', userId).executeTakeFirst();
  return own && own.lat !== null && own.lng !== null ? { lat: own.lat, lng: own.lng } : undefined;
}
