// The public pages of one store (its information, its comments, all its products) and
// the stores near a point. No login needed; only published stores are shown.
import type { Db } from '../db/index.ts';
import { rowId, type ActionContext, type SessionUser } from '../http.ts';
import { defineActions, guest, tailored } from '../dispatch.ts';
import type { NearStoreRecord, ProductSummaryRecord, StoreCommentRecord, StoreDetailRecord } from '../../src/core/protocol/search.ts';
import { EncodedReply } from '../cache.ts';
import { riyadhDate } from '../domain/storeHours.ts';
import { rateMarkup, storeStatusText, storeSummaryFields } from './catalogue.ts';
import { PRODUCT_RATINGS, publishedStoreSummaries } from '../repo/catalogue.ts';

// Keys under the catalogue's prefix, so that a write dropping the catalogue's lists drops these too.
const KEY = 'catalogue:store-pages:';

// ---------- store information ----------

/** A published store's information, with the names of its ways in id order; undefined when it is not published. */
async function storeDetail(db: Db, id: number) {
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
    ])
    .where('s.id', '=', id)
    .where('s.post_status', '=', 'publish')
    .executeTakeFirst();
  if (!row) return undefined;
  const delivery = await db
    .selectFrom('store_delivery_ways as x')
    .innerJoin('delivery_ways as w', 'w.id', 'x.delivery_way_id')
    .select('w.name')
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
  return { ...row, dilevery: delivery.map((w) => w.name), payments: payment.map((w) => w.name) };
}

async function isPublished(db: Db, storeId: number): Promise<boolean> {
  const row = await db.selectFrom('stores').select('id').where('id', '=', storeId).where('post_status', '=', 'publish').executeTakeFirst();
  return row !== undefined;
}

// ---------- comments ----------

/** A store's approved comments with their authors, newest first. */
function approvedComments(db: Db, storeId: number) {
  return db
    .selectFrom('store_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.avatar', 'u.first_name', 'u.last_name', 'c.content', 'c.created_at'])
    .where('c.store_id', '=', storeId)
    .where('c.approved', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A stored plain-text comment as markup: every character literal, line breaks as `<br>`. */
export function commentMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!).replace(/\r\n|\r|\n/g, '<br>');
}

// ---------- all products of a store ----------

export interface ProductSummaryRow {
  id: number;
  title: string;
  picture_a: string | null;
  price: number;
  availiable: string;
  stars: number | null;
}

export const SUMMARY_COLUMNS = `p.id, p.title, p.picture_a, p.price, ps.name AS availiable, pr.stars`;
export const SUMMARY_FROM = `
  FROM products p
  JOIN stores s ON s.id = p.store_id
  JOIN product_states ps ON ps.id = p.state_id
  LEFT JOIN (${PRODUCT_RATINGS}) pr ON pr.product_id = p.id
  WHERE p.post_status = 'publish' AND s.post_status = 'publish'`;

export const productSummary = (ctx: ActionContext, r: ProductSummaryRow): ProductSummaryRecord => ({
  id: r.id,
  img: ctx.pictureUrl(r.picture_a),
  title: r.title,
  availiable: r.availiable,
  price: r.price,
  rate: rateMarkup(ctx.baseUrl, r.stars),
});

// ---------- stores near a point ----------

/** Where the nearest stores are measured from when the user has no delivery point. */
export const DEFAULT_POINT = { lat: 24.7133736, lng: 46.6750349 };
export const NEAR_STORES = 20;

/** The published stores that have a place, in id order. */
function placedStores(db: Db) {
  return publishedStoreSummaries(db)
    .select(['s.id as author_id', 's.lat', 's.lng'])
    .where('s.lat', 'is not', null)
    .where('s.lng', 'is not', null)
    .orderBy('s.id')
    .$narrowType<{ lat: number; lng: number }>()
    .execute();
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The delivery point of the user the request is tailored to (see `tailored`); the default point for anyone else. */
async function nearPoint(ctx: ActionContext, me: SessionUser | null): Promise<{ lat: number; lng: number }> {
  if (!me) return DEFAULT_POINT;
  const own = await ctx.db.selectFrom('users').select(['lat', 'lng']).where('id', '=', me.id).executeTakeFirst();
  return own && own.lat !== null && own.lng !== null ? { lat: own.lat, lng: own.lng } : DEFAULT_POINT;
}

// ---------- actions ----------

const NO_LIST = { status: 'error', results: [] };

export const actions = defineActions({
  get_store_details: {
    guard: guest,
    drops: [],
    run: async (ctx, { storeId }) => {
      const id = rowId(storeId);
      const row = id ? await ctx.replies.cached(`${KEY}detail|${id}`, async () => (await storeDetail(ctx.db, id)) ?? null) : null;
      if (!row) return { result: 'error' };
      const detail: StoreDetailRecord = {
        result: 'success',
        ID: row.ID,
        display_name: row.display_name,
        avatar: ctx.pictureUrl(row.picture),
        city: row.city ?? '',
        district: row.district ?? '',
        status: storeStatusText(row, ctx.now()),
        opentime: row.open_hour,
        closetime: row.close_hour,
        atleast: row.atleast,
        dilevery: row.dilevery,
        payments: row.payments,
      };
      return detail;
    },
  },

  get_store_comments: {
    guard: guest,
    drops: [],
    run: async (ctx, { storeId }) => {
      const id = rowId(storeId);
      if (!id || !(await isPublished(ctx.db, id))) return NO_LIST;
      return ctx.replies.cached(`${KEY}comments|${id}|${ctx.baseUrl}`, async () => {
        const rows = await approvedComments(ctx.db, id);
        const results = rows.map((r): StoreCommentRecord => ({
          thumbnail: ctx.pictureUrl(r.avatar),
          author_name: `${r.first_name} ${r.last_name}`.trim(),
          coment_date: riyadhDate(new Date(r.created_at)),
          coment_content: commentMarkup(r.content),
        }));
        return new EncodedReply({ status: 'success', results });
      });
    },
  },

  get_near_stores: {
    guard: tailored('username'),
    drops: [],
    run: async (ctx, _keys, me) => {
      const from = await nearPoint(ctx, me);
      const rows = await ctx.replies.cached(`${KEY}placed`, () => placedStores(ctx.db));
      const now = ctx.now();
      const results = rows
        .map((r) => ({ r, km: distanceKm(from, r) }))
        .sort((a, b) => a.km - b.km || a.r.author_id - b.r.author_id)
        .slice(0, NEAR_STORES)
        .map(({ r }): NearStoreRecord => ({ author_id: r.author_id, ...storeSummaryFields(ctx, r, now) }));
      return { status: 'success', results };
    },
  },
});
