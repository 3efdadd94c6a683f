// The public catalogue: home pictures and news, sections of a category, product lists,
// the stores of a category and one product. No login needed.
//
// Lists are built by one statement each and kept by the reply cache, serialised and
// compressed. Their opening states depend on the clock, so a cached list remembers the
// set of closed stores it was built with and is rebuilt when that set changes.
import { sql } from '../db/index.ts';
import { UPLOADS_PREFIX, describedActions, type ActionContext, type ActionHandler } from '../http.ts';
import type { ProductDetailRecord, ProductListReply, ProductRecord, SectionRecord, StoreSummaryRecord } from '../../src/core/protocol/catalogue.ts';
import { EncodedReply, cachedReply, cachedReplyAsync, invalidateReplies, scopes } from '../cache.ts';
import { readOne } from '../db/readers.ts';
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

/** Cache keys of product lists begin with this and their letter, so a view drops only the E lists. */
const LIST_KEY = 'catalogue:products:';

// ---------- stores open now ----------

interface StoreHours {
  id: number;
  open_hour: number;
  close_hour: number;
  manual_open: number;
}

/** A store takes orders when its owner's switch is open and the hour is within its hours. */
const isStoreOpen = (s: StoreHours, now: Date) => s.manual_open === 1 && isOpenAt(s.open_hour, s.close_hour, now);

function closedStores(ctx: ActionContext): Set<number> {
  const hours = cachedReply(
    ctx.db,
    'catalogue:store-hours',
    () =>
      sql(
        ctx.db,
        `SELECT s.id, s.open_hour, s.close_hour, st.open AS manual_open
       FROM stores s JOIN store_statuses st ON st.id = s.status_id
       WHERE s.post_status = 'publish'`,
      ).all() as StoreHours[],
    CATALOGUE,
  );
  const now = ctx.now();
  return new Set(hours.filter((s) => !isStoreOpen(s, now)).map((s) => s.id));
}

const signatureOf = (closed: Set<number>) => [...closed].sort((a, b) => a - b).join(',');

// ---------- rating markup ----------

/** Star pictures for the rounded rating, then the rating itself in an emphasised element. */
export function rateMarkup(baseUrl: string, stars: number | null): string {
  const value = stars ? Math.round(stars * 10) / 10 : 0;
  const full = Math.max(0, Math.min(5, Math.round(value)));
  const on = `<img src="${baseUrl}${STAR_ON_PATH}" alt="★">`;
  const off = `<img src="${baseUrl}${STAR_OFF_PATH}" alt="☆">`;
  return `${on.repeat(full)}${off.repeat(5 - full)}<em>${value}</em>`;
}

// ---------- product records ----------

/**
 * Average stars of the rated orders that held the product (each rating counted once).
 * CROSS JOIN keeps the ratings first: read from the order lines, the cost would grow
 * with every order sent.
 */
export const PRODUCT_RATINGS = `
  SELECT product_id, AVG(stars) AS stars FROM (
    SELECT DISTINCT ol.product_id, r.id, r.stars
    FROM ratings r
    CROSS JOIN order_stores os ON os.order_id = r.order_id AND os.store_id = r.store_id
    CROSS JOIN order_lines ol ON ol.order_store_id = os.id
    WHERE ol.product_id IS NOT NULL
  ) GROUP BY product_id`;

const PRODUCT_COLUMNS = `
  p.id, p.title, p.picture_a, p.picture_b, p.picture_c, p.price, p.duration, p.description,
  ps.name AS availiable, ps.orderable, pr.stars, p.store_id, s.name AS author, s.address AS sotrelocations`;

const PRODUCT_FROM = `
  FROM products p
  JOIN stores s ON s.id = p.store_id
  JOIN product_states ps ON ps.id = p.state_id
  LEFT JOIN (${PRODUCT_RATINGS}) pr ON pr.product_id = p.id
  WHERE p.post_status = 'publish' AND s.post_status = 'publish'`;

interface ProductRow {
  id: number;
  title: string;
  picture_a: string | null;
  picture_b: string | null;
  picture_c: string | null;
  price: number;
  duration: string;
  description: string;
  availiable: string;
  orderable: number;
  stars: number | null;
  store_id: number;
  author: string;
  sotrelocations: string;
}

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

function productDetail(ctx: ActionContext, row: ProductRow, closed: Set<number>): ProductDetailRecord {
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

type ListScope = 'category' | 'section';

// A list is written as JSON text by the database itself, straight into UTF-8 bytes, on a
// reader thread: making a JavaScript object of every row and serialising it again cost
// most of an uncached list's time. The records are productRecord's. Texts from the
// database go through json_quote; the bound pieces (@uploads, @stars*) arrive already
// escaped for JSON, and stored picture paths of other characters than the safe ones are
// escaped by velto_url_path (encodeURIComponent, as pictureUrl does).
const LIST_RECORD = `printf('{"id":%d,"title":%s,"img":"%s","price":%!.15g,"availiable":%s,"rate":"%s<em>%s</em>","avails":%d,"store_now_status":"%s","author":%s,"author_id":%d,"sotrelocations":%s}',
    p.id, json_quote(p.title),
    CASE WHEN coalesce(p.picture_a, '') = '' THEN ''
         WHEN p.picture_a GLOB '*[^A-Za-z0-9/._~-]*' THEN @uploads || velto_url_path(p.picture_a)
         ELSE @uploads || p.picture_a END,
    p.price, json_quote(ps.name),
    CASE min(5, max(0, CAST(round(pr.shown) AS INTEGER)))
      WHEN 1 THEN @stars1 WHEN 2 THEN @stars2 WHEN 3 THEN @stars3 WHEN 4 THEN @stars4 WHEN 5 THEN @stars5
      ELSE @stars0 END,
    printf('%g', coalesce(pr.shown, 0)),
    CASE WHEN ps.orderable THEN p.id ELSE 0 END,
    CASE WHEN instr(@closed, ',' || p.store_id || ',') > 0 THEN 'closed' ELSE 'open' END,
    json_quote(s.name), p.store_id, json_quote(s.address))`;

/** The rating as shown: one decimal, none when unrated (as rateMarkup rounds it). */
const LIST_RATINGS = `SELECT product_id, CASE WHEN stars THEN round(stars * 10) / 10.0 END AS shown FROM (${PRODUCT_RATINGS})`;

const listText = (scope: ListScope, letter: SortLetter) =>
  `SELECT CAST('{"status":"' || CASE WHEN count(*) THEN 'success' ELSE @empty END || '","results":['
                 || coalesce(group_concat(rec, ','), '') || ']}' AS BLOB) AS body FROM (
     SELECT ${LIST_RECORD} AS rec
     FROM products p
     JOIN stores s ON s.id = p.store_id
     JOIN product_states ps ON ps.id = p.state_id
     LEFT JOIN (${LIST_RATINGS}) pr ON pr.product_id = p.id
     WHERE p.post_status = 'publish' AND s.post_status = 'publish'
       AND p.${scope === 'category' ? 'category_id' : 'section_id'} = @id
     ORDER BY ${ORDER_BY[letter]})`;

interface CachedList {
  closed: string;
  reply: EncodedReply;
  cacheBytes: number;
}

/** Text as it stands inside a JSON string. */
const jsonInner = (text: string) => JSON.stringify(text).slice(1, -1);

/** The star pictures of rateMarkup for 0 to 5 full stars, escaped for JSON. */
const starParams = (baseUrl: string) =>
  Object.fromEntries([0, 1, 2, 3, 4, 5].map((n) => [`stars${n}`, jsonInner(rateMarkup(baseUrl, n).replace(/<em>.*$/, ''))]));

async function listReply(ctx: ActionContext, scope: ListScope, id: number, letter: SortLetter, closed: Set<number>, emptyStatus: string) {
  const row = await readOne<{ body: Buffer }>(ctx.db, listText(scope, letter), {
    id,
    empty: emptyStatus,
    uploads: jsonInner(`${ctx.baseUrl}${UPLOADS_PREFIX}`),
    closed: `,${[...closed].join(',')},`,
    ...starParams(ctx.baseUrl),
  });
  return new EncodedReply(row!.body, true);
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
): Promise<EncodedReply> {
  const letter = sortLetter(sort);
  const closed = closedStores(ctx);
  const signature = signatureOf(closed);
  const key = `${LIST_KEY}${letter}|${scope}|${id}|${ctx.baseUrl}`;
  const list = await cachedReplyAsync<CachedList>(
    ctx.db,
    key,
    async () => {
      const reply = await listReply(ctx, scope, id, letter, closed, emptyStatus);
      return { closed: signature, reply, cacheBytes: reply.cacheBytes };
    },
    { scopes: [scopes.catalogue], isFresh: (cached) => cached.closed === signature },
  );
  return list.reply;
}

const NO_LIST: ProductListReply = { status: 'error', results: [] };

// ---------- stores of a category ----------

export interface StoreSummaryRow {
  ID: number;
  display_name: string;
  picture: string | null;
  manual_open: number;
  manual_name: string;
  open_hour: number;
  close_hour: number;
  atleast: number;
  city: string | null;
}

export const STORE_OPEN_TEXT = 'مفتوح';
export const STORE_CLOSED_TEXT = 'مغلق';

/** The owner's switch wins ("مغلق مؤقتا"); otherwise the opening hours decide. */
export function storeStatusText(row: Pick<StoreSummaryRow, 'manual_open' | 'manual_name' | 'open_hour' | 'close_hour'>, now: Date): string {
  if (row.manual_open !== 1) return row.manual_name;
  return isOpenAt(row.open_hour, row.close_hour, now) ? STORE_OPEN_TEXT : STORE_CLOSED_TEXT;
}

// A category id (2..8) gives the stores listed under any of its sections; a section id
// gives the stores of that section.
const STORES_OF_SECTION = `
  SELECT s.id AS ID, s.name AS display_name, s.picture, st.open AS manual_open, st.name AS manual_name,
         s.open_hour, s.close_hour, s.min_order AS atleast, c.name AS city
  FROM stores s
  JOIN store_statuses st ON st.id = s.status_id
  LEFT JOIN cities c ON c.id = s.city_id
  WHERE s.post_status = 'publish' AND s.id IN (
    SELECT ss.store_id FROM store_sections ss JOIN sections sec ON sec.id = ss.section_id
    WHERE sec.category_id = @id OR sec.id = @id)
  ORDER BY s.id`;

// ---------- actions ----------

export const actions: Record<string, ActionHandler> = describedActions({
  get_newss: ({ db }) =>
    cachedReply(
      db,
      'catalogue:news',
      () => {
        const text = sql(db, 'SELECT text FROM news WHERE active = 1 ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get();
        return { news: typeof text === 'string' ? text : '' };
      },
      CATALOGUE,
    ),

  // The home tiles' pictures: category id → picture address.
  check_if_main_images_updated: (ctx) =>
    cachedReply(
      ctx.db,
      `catalogue:images|${ctx.baseUrl}`,
      () => {
        const rows = sql(ctx.db, 'SELECT id, picture FROM categories WHERE picture IS NOT NULL ORDER BY id').all() as {
          id: number;
          picture: string;
        }[];
        return Object.fromEntries(rows.map((r) => [String(r.id), ctx.pictureUrl(r.picture)]));
      },
      CATALOGUE,
    ),

  get_terms: (ctx, { terma_id: category }) => {
    if (!category) return { sub_cats: [] };
    return cachedReply(
      ctx.db,
      `catalogue:terms|${category}|${ctx.baseUrl}`,
      () => {
        const rows = sql(ctx.db, 'SELECT id, name, picture, category_id FROM sections WHERE category_id = ? ORDER BY position, id').all(
          category,
        ) as { id: number; name: string; picture: string | null; category_id: number }[];
        return {
          sub_cats: rows.map((r): SectionRecord => ({ id: r.id, name: r.name, imgurl: ctx.pictureUrl(r.picture), thisSectionId: r.category_id })),
        };
      },
      CATALOGUE,
    );
  },

  get_latest_products: (ctx, { terma_id: category, priceChoice }) =>
    category ? productList(ctx, 'category', category, 'success', priceChoice) : NO_LIST,

  // An empty section is not a success: the screen then shows the section as empty.
  get_section_products: (ctx, { sectionId: section, priceChoice }) =>
    section ? productList(ctx, 'section', section, 'error', priceChoice) : NO_LIST,

  get_section_stores: (ctx, { thisSectionId: id }) => {
    if (!id) return NO_LIST;
    const now = ctx.now();
    const rows = cachedReply(
      ctx.db,
      'catalogue:stores|' + id,
      () => sql(ctx.db, STORES_OF_SECTION).all({ id }) as StoreSummaryRow[],
      CATALOGUE,
    );
    const results: StoreSummaryRecord[] = rows.map((r) => ({
      ID: r.ID,
      display_name: r.display_name,
      avatar: ctx.pictureUrl(r.picture),
      status: storeStatusText(r, now),
      atleast: r.atleast,
      city: r.city ?? '',
    }));
    return { status: 'success', results };
  },

  // Each call counts a view, which reorders the most-viewed lists.
  get_product: (ctx, { productId: id }) => {
    const row = id ? (sql(ctx.db, `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} AND p.id = ?`).get(id) as ProductRow | undefined) : undefined;
    if (!row) return NO_LIST;
    sql(ctx.db, 'UPDATE products SET views = views + 1 WHERE id = ?').run(row.id);
    invalidateReplies(ctx.db, `${LIST_KEY}E`);
    return { status: 'success', results: [productDetail(ctx, row, closedStores(ctx))] };
  },
});
