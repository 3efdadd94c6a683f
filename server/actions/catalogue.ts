// The public catalogue: home pictures and news, sections of a category, product lists,
// the stores of a category and one product. No login needed.
//
// Lists are read by one statement each, written as JSON text straight from the rows and
// kept by the reply cache, serialised and compressed. Their opening states depend on the
// clock, so a cached list remembers the set of closed stores it was built with and is
// rebuilt when that set changes.
import { sql } from 'kysely';
import { readProductList } from '../db/readers.ts';
import {
  categoryPictures,
  latestNews,
  publishedProductDetail,
  publishedProducts,
  publishedStoreHours,
  sectionsOfCategory,
  storesOfSection,
  type ProductRow,
  type StoreSummaryRow,
} from '../repo/catalogue.ts';
import { starsMarkup } from '../domain/productListJson.ts';
import { UPLOADS_PREFIX, rowId, type ActionContext } from '../http.ts';
import { defineActions, guest } from '../dispatch.ts';
import { VIEWED_LISTS_PREFIX } from '../viewCounts.ts';
import type {
  ProductDetailRecord,
  ProductListReply,
  ProductRecord,
  SectionRecord,
  StoreSummaryRecord,
} from '../../src/core/protocol/catalogue.ts';
import { LIST_FIRST_MAX } from '../../src/core/protocol/catalogue.ts';
import { EncodedReply, scopes } from '../cache.ts';
import { isOpenAt } from '../domain/storeHours.ts';
import { STAR_OFF_PATH, STAR_ON_PATH } from '../starPictures.ts';

// ---------- sort orders ----------

export type SortLetter = 'A' | 'B' | 'C' | 'D' | 'E';

/** Fixed ORDER BY texts chosen by letter; ties fall back to the newest product first. */
export const ORDER_BY: Record<SortLetter, string> = {
  A: 'p.price DESC, p.created_at DESC, p.id DESC',
  B: 'p.price ASC, p.created_at DESC, p.id DESC',
  C: 'p.created_at DESC, p.id DESC',
  D: 'p.created_at ASC, p.id ASC',
  E: 'p.views DESC, p.created_at DESC, p.id DESC',
};

/** Newest first when no letter, or an unknown one, is sent. */
export const DEFAULT_SORT: SortLetter = 'C';

export function sortLetter(value: string | undefined): SortLetter {
  const letter = value?.trim().charAt(0).toUpperCase();
  return letter && Object.hasOwn(ORDER_BY, letter) ? (letter as SortLetter) : DEFAULT_SORT;
}

/** The catalogue's kept replies leave when a write names the catalogue. */
const CATALOGUE = { scopes: [scopes.catalogue] };

/**
 * Cache keys of product lists begin with this and their letter, so written views drop only the E
 * lists (`VIEWED_LISTS_PREFIX`).
 */
const LIST_KEY = 'catalogue:products:';

if (`${LIST_KEY}E` !== VIEWED_LISTS_PREFIX) throw new Error('the lists by views are kept under another prefix than the one a view drops');

// ---------- stores open now ----------

interface StoreHours {
  id: number;
  open_hour: number;
  close_hour: number;
  manual_open: number;
}

/** A store takes orders when its owner's switch is open and the hour is within its hours. */
const isStoreOpen = (s: StoreHours, now: Date) => s.manual_open === 1 && isOpenAt(s.open_hour, s.close_hour, now);

const storeHoursOf = (ctx: ActionContext) => ctx.replies.cached('catalogue:store-hours', () => publishedStoreHours(ctx.db), CATALOGUE);

async function closedStores(ctx: ActionContext): Promise<Set<number>> {
  const hours = await storeHoursOf(ctx);
  const now = ctx.now();
  return new Set(hours.filter((s) => !isStoreOpen(s, now)).map((s) => s.id));
}

/** The hour a store outside its hours opens (it takes orders for then); undefined while it is open or its owner has closed it. */
async function opensAt(ctx: ActionContext, storeId: number): Promise<number | undefined> {
  const s = (await storeHoursOf(ctx)).find((h) => h.id === storeId);
  return s && s.manual_open === 1 && !isOpenAt(s.open_hour, s.close_hour, ctx.now()) ? s.open_hour : undefined;
}

const signatureOf = (closed: Set<number>) => [...closed].sort((a, b) => a - b).join(',');

// ---------- rating markup ----------

/** Star pictures for the rounded rating, then the rating itself in an emphasised element. */
export const rateMarkup = (baseUrl: string, stars: number | null): string => starsMarkup(baseUrl, STAR_ON_PATH, STAR_OFF_PATH, stars);

// ---------- product records ----------

function productRecord(ctx: ActionContext, row: ProductRow, closed: Set<number>): ProductRecord {
  return {
    id: row.id,
    title: row.title,
    img: ctx.pictureUrl(row.picture_a),
    price: row.price,
    availiable: row.availiable,
    rate: rateMarkup(ctx.baseUrl, row.stars),
    avails: row.orderable ? row.id : 0,
    store_now_status: closed.has(row.store_id) ? 'closed' : 'open',
    author: row.author,
    author_id: row.store_id,
    sotrelocations: row.sotrelocations,
  };
}

interface ProductDetailRow extends ProductRow {
  picture_b: string | null;
  picture_c: string | null;
  duration: string;
  description: string;
}

function productDetail(ctx: ActionContext, row: ProductDetailRow, closed: Set<number>): ProductDetailRecord {
  const r = productRecord(ctx, row, closed);
  const pictures = [row.picture_a, row.picture_b, row.picture_c].filter((p): p is string => !!p);
  return {
    id: r.id,
    title: r.title,
    img: pictures.map((p) => ctx.pictureUrl(p)),
    price: r.price,
    duration: row.duration,
    desc: row.description,
    availiable: r.availiable,
    rate: r.rate,
    avails: r.avails,
    store_now_status: r.store_now_status,
    author: r.author,
    author_id: r.author_id,
    sotrelocations: r.sotrelocations,
  };
}

// ---------- product lists ----------

type ListScope = 'category' | 'section';

interface CachedList {
  closed: string;
  reply: EncodedReply<ProductListReply>;
  cacheBytes: number;
}

/**
 * The published products of a category or a section in the asked order, as a cached,
 * encoded reply. `emptyStatus` is the status of a reply without products.
 */
async function productList(
  ctx: ActionContext,
  scope: ListScope,
  id: number,
  emptyStatus: ProductListReply['status'],
  sort: string | undefined,
  count?: number,
): Promise<EncodedReply<ProductListReply>> {
  const letter = sortLetter(sort);
  const closed = await closedStores(ctx);
  const signature = signatureOf(closed);
  // The list's first part (`count`): its own kept reply, from a query that stops one row past it.
  const firstOf = count === undefined ? undefined : Math.min(Math.max(count, 1), LIST_FIRST_MAX);
  const key = `${LIST_KEY}${letter}|${scope}|${id}|${ctx.baseUrl}${firstOf === undefined ? '' : `|first:${firstOf}`}`;
  const list = await ctx.replies.cached<CachedList>(
    key,
    async () => {
      // A whole list, read and written on a reader thread where the engine allows (db/readers.ts).
      const body = await readProductList(
        ctx.db,
        publishedProducts(ctx.db)
          .where(scope === 'category' ? 'p.category_id' : 'p.section_id', '=', id)
          .orderBy(sql.raw(ORDER_BY[letter]))
          .$if(firstOf !== undefined, (q) => q.limit(firstOf! + 1)),
        {
          baseUrl: ctx.baseUrl,
          uploadsPrefix: UPLOADS_PREFIX,
          starOn: STAR_ON_PATH,
          starOff: STAR_OFF_PATH,
          closed: [...closed],
          emptyStatus,
          ...(firstOf === undefined ? {} : { firstOf }),
        },
      );
      const reply = new EncodedReply<ProductListReply>(body, true);
      return { closed: signature, reply, cacheBytes: reply.cacheBytes };
    },
    { scopes: [scopes.catalogue], isFresh: (cached) => cached.closed === signature },
  );
  return list.reply;
}

const NO_LIST: ProductListReply<never> = { status: 'error', results: [] };

/** A list of no products: none asked for, or an id that names nothing. */
const noProducts = (emptyStatus: ProductListReply['status']): ProductListReply => ({ status: emptyStatus, results: [] });

// ---------- stores of a category ----------

export const STORE_OPEN_TEXT = 'مفتوح';
export const STORE_CLOSED_TEXT = 'مغلق';

/** The owner's switch wins ("مغلق مؤقتا"); otherwise the opening hours decide. */
export function storeStatusText(row: Pick<StoreSummaryRow, 'manual_open' | 'manual_name' | 'open_hour' | 'close_hour'>, now: Date): string {
  if (row.manual_open !== 1) return row.manual_name;
  return isOpenAt(row.open_hour, row.close_hour, now) ? STORE_OPEN_TEXT : STORE_CLOSED_TEXT;
}

/**
 * What a store's summary shows beside its id, in the reply's order (each list names the id
 * its own way: `ID`, `author_id`).
 */
export function storeSummaryFields(
  ctx: Pick<ActionContext, 'pictureUrl'>,
  r: Omit<StoreSummaryRow, 'ID'>,
  now: Date,
): Omit<StoreSummaryRecord, 'ID'> {
  return {
    display_name: r.display_name,
    avatar: ctx.pictureUrl(r.picture),
    status: storeStatusText(r, now),
    atleast: r.atleast,
    city: r.city ?? '',
  };
}

// ---------- actions ----------

export const actions = defineActions({
  get_newss: {
    guard: guest,
    drops: [],
    run: ({ db, replies }) =>
      replies.cached(
        'catalogue:news',
        async () => {
          return { news: (await latestNews(db)) ?? '' };
        },
        CATALOGUE,
      ),
  },

  // The home tiles' pictures: category id → picture address.
  check_if_main_images_updated: {
    guard: guest,
    drops: [],
    run: (ctx) =>
      ctx.replies.cached(
        `catalogue:images|${ctx.baseUrl}`,
        async () => {
          const rows = await categoryPictures(ctx.db);
          return Object.fromEntries(rows.map((r) => [String(r.id), ctx.pictureUrl(r.picture)]));
        },
        CATALOGUE,
      ),
  },

  get_terms: {
    guard: guest,
    drops: [],
    run: (ctx, { terma_id }) => {
      const category = rowId(terma_id);
      if (!category) return { sub_cats: [] };
      return ctx.replies.cached(
        `catalogue:terms|${category}|${ctx.baseUrl}`,
        async () => {
          const rows = await sectionsOfCategory(ctx.db, category);
          return {
            sub_cats: rows.map((r): SectionRecord => ({
              id: r.id,
              name: r.name,
              imgurl: ctx.pictureUrl(r.picture),
              thisSectionId: r.category_id,
            })),
          };
        },
        CATALOGUE,
      );
    },
  },

  // A category without products is an empty success.
  get_latest_products: {
    guard: guest,
    drops: [],
    run: (ctx, { terma_id: category, priceChoice, count }) => {
      if (!category) return NO_LIST;
      const id = rowId(category);
      return id ? productList(ctx, 'category', id, 'success', priceChoice, count) : noProducts('success');
    },
  },

  // An empty section is not a success: the screen then shows the section as empty.
  get_section_products: {
    guard: guest,
    drops: [],
    run: (ctx, { sectionId: section, priceChoice, count }) => {
      const id = rowId(section);
      return id ? productList(ctx, 'section', id, 'error', priceChoice, count) : NO_LIST;
    },
  },

  get_section_stores: {
    guard: guest,
    drops: [],
    run: async (ctx, { thisSectionId }) => {
      if (!thisSectionId) return NO_LIST;
      const id = rowId(thisSectionId);
      const rows = id ? await ctx.replies.cached('catalogue:stores|' + id, () => storesOfSection(ctx.db, id), CATALOGUE) : [];
      const now = ctx.now();
      const results = rows.map((r): StoreSummaryRecord => ({ ID: r.ID, ...storeSummaryFields(ctx, r, now) }));
      return { status: 'success', results };
    },
  },

  // Each call counts a view; the most-viewed lists follow when the views are written (viewCounts.ts).
  get_product: {
    guard: guest,
    drops: [],
    run: async (ctx, { productId }) => {
      const id = rowId(productId);
      const row = id ? await publishedProductDetail(ctx.db, id) : undefined;
      if (!row) return NO_LIST;
      ctx.views.count(row.id);
      const detail = productDetail(ctx, row, await closedStores(ctx));
      const opens = await opensAt(ctx, row.store_id);
      return { status: 'success', results: [opens === undefined ? detail : { ...detail, opens_at: opens }] };
    },
  },
});
