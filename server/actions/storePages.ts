// The public pages of one store (its information, its comments, all its products) and
// the stores near a point. No login needed; only published stores are shown.
import { sql } from '../db/index.ts';
import { describedActions, type ActionContext, type ActionHandler } from '../http.ts';
import type { NearStoreRecord, ProductSummaryRecord, StoreCommentRecord, StoreDetailRecord } from '../../src/core/protocol/search.ts';
import { namedSessionUser } from '../auth.ts';
import { EncodedReply, cachedReply } from '../cache.ts';
import { riyadhDate } from '../domain/storeHours.ts';
import { PRODUCT_RATINGS, rateMarkup, storeStatusText, type StoreSummaryRow } from './catalogue.ts';

// Keys under the catalogue's prefix, so that a write dropping the catalogue's lists drops these too.
const KEY = 'catalogue:store-pages:';

// ---------- store information ----------

interface StoreDetailRow {
  ID: number;
  display_name: string;
  picture: string | null;
  city: string | null;
  district: string | null;
  manual_open: number;
  manual_name: string;
  open_hour: number;
  close_hour: number;
  atleast: number;
  dilevery: string;
  payments: string;
}

/** The names of a store's ways in id order, as a JSON array. */
const wayNames = (link: string, ways: string, column: string) => `
  (SELECT json_group_array(name) FROM (
     SELECT w.name FROM ${link} x JOIN ${ways} w ON w.id = x.${column} WHERE x.store_id = s.id ORDER BY w.id))`;

const STORE_DETAIL = `
  SELECT s.id AS ID, s.name AS display_name, s.picture, c.name AS city, d.name AS district,
         st.open AS manual_open, st.name AS manual_name, s.open_hour, s.close_hour, s.min_order AS atleast,
         ${wayNames('store_delivery_ways', 'delivery_ways', 'delivery_way_id')} AS dilevery,
         ${wayNames('store_payment_ways', 'payment_ways', 'payment_way_id')} AS payments
  FROM stores s
  JOIN store_statuses st ON st.id = s.status_id
  LEFT JOIN cities c ON c.id = s.city_id
  LEFT JOIN districts d ON d.id = s.district_id
  WHERE s.id = ? AND s.post_status = 'publish'`;

const isPublished = (ctx: ActionContext, storeId: number) =>
  sql(ctx.db, "SELECT 1 FROM stores WHERE id = ? AND post_status = 'publish'").get(storeId) !== undefined;

// ---------- comments ----------

interface CommentRow {
  avatar: string | null;
  first_name: string;
  last_name: string;
  content: string;
  created_at: string;
}

const COMMENTS = `
  SELECT u.avatar, u.first_name, u.last_name, c.content, c.created_at
  FROM store_comments c JOIN users u ON u.id = c.user_id
  WHERE c.store_id = ? AND c.approved = 1
  ORDER BY c.created_at DESC, c.id DESC`;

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

interface PlacedStoreRow extends Omit<StoreSummaryRow, 'ID'> {
  author_id: number;
  lat: number;
  lng: number;
}

const PLACED_STORES = `
  SELECT s.id AS author_id, s.name AS display_name, s.picture, st.open AS manual_open, st.name AS manual_name,
         s.open_hour, s.close_hour, s.min_order AS atleast, c.name AS city, s.lat, s.lng
  FROM stores s
  JOIN store_statuses st ON st.id = s.status_id
  LEFT JOIN cities c ON c.id = s.city_id
  WHERE s.post_status = 'publish' AND s.lat IS NOT NULL AND s.lng IS NOT NULL
  ORDER BY s.id`;

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The session user's delivery point when `username` names that user; the default point otherwise. */
function nearPoint(ctx: ActionContext): { lat: number; lng: number } {
  const me = namedSessionUser(ctx, 'username');
  if (!me) return DEFAULT_POINT;
  const own = sql(ctx.db, 'SELECT lat, lng FROM users WHERE id = ?').get(me.id) as { lat: number | null; lng: number | null } | undefined;
  return own && own.lat !== null && own.lng !== null ? { lat: own.lat, lng: own.lng } : DEFAULT_POINT;
}

// ---------- actions ----------

const NO_LIST = { status: 'error', results: [] };

export const actions: Record<string, ActionHandler> = {
  ...describedActions({
    get_store_details: (ctx, { storeId: id }) => {
      const row = id
        ? cachedReply(ctx.db, `${KEY}detail|${id}`, () => (sql(ctx.db, STORE_DETAIL).get(id) as StoreDetailRow | undefined) ?? null)
        : null;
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
        dilevery: JSON.parse(row.dilevery) as string[],
        payments: JSON.parse(row.payments) as string[],
      };
      return detail;
    },

    get_store_comments: (ctx, { storeId: id }) => {
      if (!id || !isPublished(ctx, id)) return NO_LIST;
      return cachedReply(ctx.db, `${KEY}comments|${id}|${ctx.baseUrl}`, () => {
        const rows = sql(ctx.db, COMMENTS).all(id) as CommentRow[];
        const results = rows.map((r): StoreCommentRecord => ({
          thumbnail: ctx.pictureUrl(r.avatar),
          author_name: `${r.first_name} ${r.last_name}`.trim(),
          coment_date: riyadhDate(new Date(r.created_at)),
          coment_content: commentMarkup(r.content),
        }));
        return new EncodedReply({ status: 'success', results });
      });
    },

    get_near_stores: (ctx) => {
      const from = nearPoint(ctx);
      const rows = cachedReply(ctx.db, `${KEY}placed`, () => sql(ctx.db, PLACED_STORES).all() as PlacedStoreRow[]);
      const now = ctx.now();
      const results = rows
        .map((r) => ({ r, km: distanceKm(from, r) }))
        .sort((a, b) => a.km - b.km || a.r.author_id - b.r.author_id)
        .slice(0, NEAR_STORES)
        .map(({ r }): NearStoreRecord => ({
          author_id: r.author_id,
          display_name: r.display_name,
          avatar: ctx.pictureUrl(r.picture),
          status: storeStatusText(r, now),
          atleast: r.atleast,
          city: r.city ?? '',
        }));
      return { status: 'success', results };
    },
  }),
};
