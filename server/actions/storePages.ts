// The public pages of one store (its information, its comments, all its products) and
// the stores near a point (within the backend's radius, nearest first, each with its distance). No login needed; only published stores are shown.
import { rowId, type ActionContext, type SessionUser } from '../http.ts';
import { defineActions, guest, tailored } from '../dispatch.ts';
import type { NearStoreRecord, ProductSummaryRecord, StoreCommentRecord, StoreDetailRecord } from '../../src/core/protocol/storePages.ts';
import { EncodedReply } from '../cache.ts';
import { isOpenAt, riyadhDate } from '../domain/storeHours.ts';
import { distanceKm } from '../domain/places.ts';
import { deliveryFee, roundMoney } from '../domain/orderTotals.ts';
import { rateMarkup, storeStatusText, storeSummaryFields } from './catalogue.ts';
import type { ProductSummaryRow } from '../repo/search.ts';
import { approvedComments, deliveryPointOf, isPublished, placedStores, storeDetail } from '../repo/storePages.ts';

// Keys under the catalogue's prefix, so that a write dropping the catalogue's lists drops these too.
const KEY = 'catalogue:store-pages:';

// ---------- store information ----------

// ---------- comments ----------

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A stored plain-text comment as markup: every character literal, line breaks as `<br>`. */
export function commentMarkup(text: string): string {
  // Escaping runs before the breaks are added; the other way round, the added tags would be
  // escaped too. `\r\n` comes first in the alternation so that a Windows line end gives one break,
  // not two: "a<b\r\nc" becomes "a&lt;b<br>c".
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!).replace(/\r\n|\r|\n/g, '<br>');
}

// ---------- all products of a store ----------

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

/** A distance as the list shows it: kilometres to one decimal. */
export const roundedKm = (km: number) => Math.round(km * 10) / 10;

/** The delivery point of the user the request is tailored to (see `tailored`); the default point for anyone else. */
async function nearPoint(ctx: ActionContext, me: SessionUser | null): Promise<{ lat: number; lng: number }> {
  if (!me) return DEFAULT_POINT;
  const own = await deliveryPointOf(ctx.db, me.id);
  return own ?? DEFAULT_POINT;
}

// ---------- actions ----------

const NO_LIST = { status: 'error' as const, results: [] as never[] };

export const actions = defineActions({
  get_store_details: {
    guard: guest,
    drops: [],
    run: async (ctx, { storeId }) => {
      const id = rowId(storeId);
      const row = id ? await ctx.replies.cached(`${KEY}detail|${id}`, async () => (await storeDetail(ctx.db, id)) ?? null) : null;
      if (!row) return { result: 'error' };
      const now = ctx.now();
      // Closed by its hours (not by its owner): it takes orders for later, and says when it opens.
      const opensLater = row.manual_open === 1 && !isOpenAt(row.open_hour, row.close_hour, now);
      const detail: StoreDetailRecord = {
        result: 'success',
        ID: row.ID,
        display_name: row.display_name,
        avatar: ctx.pictureUrl(row.picture),
        city: row.city ?? '',
        district: row.district ?? '',
        status: storeStatusText(row, now),
        opentime: row.open_hour,
        closetime: row.close_hour,
        atleast: row.atleast,
        dilevery: row.ways.map((w) => w.name),
        payments: row.payments,
        description: row.description,
        dilverfees: roundMoney(row.delivery_fee),
        dilevery_fees: row.ways.map((w) => deliveryFee(w, row.delivery_fee)),
        rating_average: Math.round(row.ratingAverage * 10) / 10,
        rating_count: row.ratingCount,
        ...(opensLater ? { opens_at: row.open_hour } : {}),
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
          stars: r.stars ?? 0,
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
        .filter(({ km }) => km <= ctx.nearRadiusKm)
        .sort((a, b) => a.km - b.km || a.r.author_id - b.r.author_id)
        .slice(0, NEAR_STORES)
        .map(({ r, km }): NearStoreRecord => ({ author_id: r.author_id, ...storeSummaryFields(ctx, r, now), distance: roundedKm(km) }));
      return { status: 'success', results };
    },
  },
});
