// A store's products: the owner's list and the public list of a store, adding, editing
// and removing a product, and the product picture uploads. Only the product's owner
// (the session's user) may see its details, change it or upload its pictures.
import { sql, type Db } from '../db/index.ts';
import type { ActionContext, ActionHandler } from '../http.ts';
import { requireStoreOwner, requireUser } from '../auth.ts';
import { EncodedReply, cachedReply, invalidateReplies } from '../cache.ts';
import { syncSearchText } from '../db/searchColumns.ts';
import { ORDER_BY, rateMarkup, sortLetter } from './catalogue.ts';
import type { StoreProductDetails, StoreProductSummary } from '../../src/core/protocol/storeProducts.ts';

export const MAX_PRODUCT_NAME = 200;
export const MAX_DURATION = 100;
export const MAX_DESCRIPTION = 5000;
export const MAX_PRICE = 100_000;
/** A file address of the device is a path or a URL of its own; this bounds its length. */
const MAX_FILE_ADDRESS = 2048;

/** The publication states as the owner's list names them. */
export const POST_STATUS_TEXT: Readonly<Record<string, string>> = {
  publish: 'منشور',
  pending: 'قيد المراجعة',
  draft: 'مسودة',
};

export type Slot = 'a' | 'b' | 'c';
export const SLOTS: readonly Slot[] = ['a', 'b', 'c'];
const SLOT_KEY = { a: 'productpicturea', b: 'productpictureb', c: 'productpicturec' } as const;
/** The statement that sets each slot's picture (fixed texts, one per column). */
const SET_PICTURE: Record<Slot, string> = {
  a: 'UPDATE products SET picture_a = ?, updated_at = ? WHERE id = ?',
  b: 'UPDATE products SET picture_b = ?, updated_at = ? WHERE id = ?',
  c: 'UPDATE products SET picture_c = ?, updated_at = ? WHERE id = ?',
};

/** The product picture field that each upload `key` names. */
export const UPLOAD_KEY_SLOT: Readonly<Record<string, Slot>> = {
  field_579fc3f7d14bd: 'a',
  field_579fc465d14be: 'b',
  field_579fc48ed14bf: 'c',
};

const LIST_KEY = 'store:products|';

/** Average stars of the store's rated orders that held each product (each rating once). */
const STORE_PRODUCT_RATINGS = `
  SELECT product_id, AVG(stars) AS stars FROM (
    SELECT DISTINCT ol.product_id, r.id, r.stars
    FROM ratings r
    JOIN order_stores os ON os.order_id = r.order_id AND os.store_id = r.store_id
    JOIN order_lines ol ON ol.order_store_id = os.id
    WHERE r.store_id = @store AND ol.product_id IS NOT NULL
  ) GROUP BY product_id`;

const LIST_SELECT = `
  SELECT p.id, p.title, p.picture_a, p.price, p.post_status, ps.name AS availiable, ps.orderable, pr.stars,
         s.id AS store_id, s.name AS author
  FROM products p
  JOIN stores s ON s.id = p.store_id
  JOIN product_states ps ON ps.id = p.state_id
  LEFT JOIN (${STORE_PRODUCT_RATINGS}) pr ON pr.product_id = p.id
  WHERE p.store_id = @store`;

interface ListRow {
  id: number;
  title: string;
  picture_a: string | null;
  price: number;
  post_status: string;
  availiable: string;
  orderable: number;
  stars: number | null;
  store_id: number;
  author: string;
}

function summary(ctx: ActionContext, r: ListRow): StoreProductSummary {
  return {
    id: r.id,
    img: ctx.pictureUrl(r.picture_a),
    title: r.title,
    availiable: r.availiable,
    price: r.price,
    rate: rateMarkup(ctx.baseUrl, r.stars),
    avails: r.orderable ? r.id : 0,
    author: r.author,
    author_id: r.store_id,
  };
}

function listReply(results: unknown[]): EncodedReply {
  return new EncodedReply(
    results.length ? { status: 'success', post_count: results.length, results } : { status: 'error', post_count: 0, results },
  );
}

/** Every product of the owner's store that is not removed, newest first, with its publication state. */
function ownerList(ctx: ActionContext, storeId: number): EncodedReply {
  return cachedReply(ctx.db, `${LIST_KEY}owner|${storeId}|${ctx.baseUrl}`, () => {
    const rows = sql(ctx.db, `${LIST_SELECT} AND p.post_status != 'trash' ORDER BY ${ORDER_BY.C}`).all({ store: storeId }) as ListRow[];
    return listReply(rows.map((r) => ({ ...summary(ctx, r), post_status: POST_STATUS_TEXT[r.post_status] ?? r.post_status })));
  });
}

/**
 * The published products of a published store, in the asked order. Kept under a key named like
 * the catalogue's lists (`catalogue:products:<letter>`), so that a product view, which drops the
 * most-viewed lists, drops this one too.
 */
function publicList(ctx: ActionContext, storeId: number): EncodedReply {
  const letter = sortLetter(ctx.q.one('priceChoice'));
  return cachedReply(ctx.db, `catalogue:products:${letter}|store|${storeId}|${ctx.baseUrl}`, () => {
    const rows = sql(ctx.db, `${LIST_SELECT} AND p.post_status = 'publish' AND s.post_status = 'publish' ORDER BY ${ORDER_BY[letter]}`).all(
      { store: storeId },
    ) as ListRow[];
    return listReply(rows.map((r) => summary(ctx, r)));
  });
}

// ---------- the product form ----------

/** A picture address that names a file on the device (to be uploaded), not one of ours. */
export function isDeviceAddress(value: string | undefined): value is string {
  return !!value && value.length <= MAX_FILE_ADDRESS && !/^https?:/i.test(value);
}

/** Whether `value` is the served address of the stored picture (whatever host the app reached us at). */
function namesStored(ctx: ActionContext, value: string, stored: string | null): boolean {
  if (!stored) return false;
  try {
    return new URL(value).pathname === new URL(ctx.pictureUrl(stored)).pathname;
  } catch {
    return false;
  }
}

interface ProductFields {
  title: string;
  categoryId: number;
  sectionId: number | null;
  stateId: number;
  price: number;
  duration: string;
  description: string;
}

class Refused extends Error {}

const known = (db: Db, text: string, ...params: unknown[]) => sql(db, text).get(...params) !== undefined;

/** The editable fields of the product form, checked; a Refused error names what is wrong. */
function readProductFields(ctx: ActionContext): ProductFields {
  const { db, q } = ctx;
  const title = q.text('storename');
  if (!title) throw new Refused('الرجاء كتابة اسم المنتج');
  if (title.length > MAX_PRODUCT_NAME) throw new Refused(`اسم المنتج أطول من ${MAX_PRODUCT_NAME} حرف`);

  const categoryId = q.id('storecity');
  if (categoryId === undefined || !known(db, 'SELECT 1 FROM categories WHERE id = ?', categoryId))
    throw new Refused('الرجاء إختيار فئة المنتج');

  const sectionText = q.text('storedistrict');
  const sectionId = sectionText === undefined ? null : q.id('storedistrict');
  if (
    sectionId === undefined ||
    (sectionId !== null && !known(db, 'SELECT 1 FROM sections WHERE id = ? AND category_id = ?', sectionId, categoryId))
  )
    throw new Refused('التصنيف المختار لا يتبع الفئة المختارة');

  const stateText = q.text('storestatus');
  const stateId = stateText === undefined ? 1 : q.id('storestatus');
  if (stateId === undefined || !known(db, 'SELECT 1 FROM product_states WHERE id = ?', stateId))
    throw new Refused('حالة المنتج غير معروفة');

  const price = q.number('atleastmony');
  if (price === undefined || price < 0 || price > MAX_PRICE) throw new Refused('الرجاء كتابة السعر بصورة صحيحة');

  const duration = q.one('productduration')?.trim() ?? '';
  if (duration.length > MAX_DURATION) throw new Refused(`مدة التجهيز أطول من ${MAX_DURATION} حرف`);
  const description = q.one('storedecrpition')?.trim() ?? '';
  if (description.length > MAX_DESCRIPTION) throw new Refused(`وصف المنتج أطول من ${MAX_DESCRIPTION} حرف`);

  return { title, categoryId, sectionId, stateId, price: Math.round(price * 100) / 100, duration, description };
}

/** The device addresses sent for upload, slot by slot; the reply echoes these only. */
function devicePictures(ctx: ActionContext): Partial<Record<Slot, string>> {
  const out: Partial<Record<Slot, string>> = {};
  for (const slot of SLOTS) {
    const v = ctx.q.one(SLOT_KEY[slot])?.trim();
    if (isDeviceAddress(v)) out[slot] = v;
  }
  return out;
}

function pictureEcho(pictures: Partial<Record<Slot, string>>) {
  return Object.fromEntries(SLOTS.filter((s) => pictures[s]).map((s) => [SLOT_KEY[s], pictures[s]]));
}

interface OwnProductRow {
  id: number;
  store_id: number;
  category_id: number;
  section_id: number | null;
  state_id: number;
  title: string;
  price: number;
  duration: string;
  description: string;
  picture_a: string | null;
  picture_b: string | null;
  picture_c: string | null;
  post_status: string;
}

/** The session user's own product (not removed), or undefined. */
function ownProduct(ctx: ActionContext, productId: number | undefined): OwnProductRow | undefined {
  const me = ctx.sessionUser;
  if (!me || productId === undefined) return undefined;
  return sql(
    ctx.db,
    `SELECT p.* FROM products p JOIN stores s ON s.id = p.store_id
     WHERE p.id = ? AND s.owner_id = ? AND p.post_status != 'trash'`,
  ).get(productId, me.id) as OwnProductRow | undefined;
}

const LOGIN_NEEDED = { status: 'error', message: 'يجب تسجيل الدخول اولاً' };
const NOT_OWNER = { status: 'error', message: 'هذه الخدمة لأصحاب المتاجر فقط' };
const STORE_NOT_PUBLISHED = { status: 'error', message: 'لا يمكن إضافة منتجات قبل اعتماد المتجر' };
const PRODUCT_NOT_FOUND = { status: 'error', message: 'المنتج غير موجود' };

const refusal = (err: unknown) => {
  if (err instanceof Refused) return { status: 'error', message: err.message };
  throw err;
};

export const actions: Record<string, ActionHandler> = {
  // By owner (the session's own store, every product not removed) or by store (public).
  get_store_all_product: (ctx) => {
    if (ctx.q.has('storeAuthor')) {
      const me = requireUser(ctx, 'storeAuthor');
      if (!me) return LOGIN_NEEDED;
      const store = sql(ctx.db, 'SELECT id FROM stores WHERE owner_id = ?').pluck().get(me.id) as number | undefined;
      return store === undefined ? { status: 'error', post_count: 0, results: [] } : ownerList(ctx, store);
    }
    const storeId = ctx.q.id('storeId');
    return storeId === undefined ? { status: 'error', post_count: 0, results: [] } : publicList(ctx, storeId);
  },

  send_product_add_requests: (ctx) => {
    const me = requireStoreOwner(ctx);
    if (!me) return NOT_OWNER;
    if (me.store.post_status !== 'publish') return STORE_NOT_PUBLISHED;
    try {
      const f = readProductFields(ctx);
      const pictures = devicePictures(ctx);
      const nowIso = ctx.now().toISOString();
      const id = ctx.db
        .transaction(() => {
          const newId = Number(
            sql(
              ctx.db,
              `INSERT INTO products (store_id, category_id, section_id, state_id, title, price, duration, description,
                 post_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'publish', ?, ?)`,
            ).run(me.store.id, f.categoryId, f.sectionId, f.stateId, f.title, f.price, f.duration, f.description, nowIso, nowIso)
              .lastInsertRowid,
          );
          if (f.sectionId !== null)
            sql(ctx.db, 'INSERT OR IGNORE INTO store_sections (store_id, section_id) VALUES (?, ?)').run(me.store.id, f.sectionId);
          syncSearchText(ctx.db, 'products', newId);
          return newId;
        })
        .immediate();
      invalidateReplies(ctx.db);
      return { status: 'success', message: 'تم إضافة المنتج', id, ...pictureEcho(pictures) };
    } catch (err) {
      return refusal(err);
    }
  },

  // The record the edit form holds and sends back whole with the update.
  get_store_product_details: (ctx) => {
    if (!ctx.sessionUser) return LOGIN_NEEDED;
    const p = ownProduct(ctx, ctx.q.id('mystoreProductid'));
    if (!p) return PRODUCT_NOT_FOUND;
    const results: StoreProductDetails = {
      id: p.id,
      storename: p.title,
      storecity: p.category_id,
      storedistrict: p.section_id ?? '',
      storestatus: p.state_id,
      atleastmony: p.price,
      productduration: p.duration,
      productpicturea: ctx.pictureUrl(p.picture_a),
      productpictureb: ctx.pictureUrl(p.picture_b),
      productpicturec: ctx.pictureUrl(p.picture_c),
      storedecrpition: p.description,
      store_id: p.store_id,
      post_status: POST_STATUS_TEXT[p.post_status] ?? p.post_status,
    };
    return { status: 'success', results };
  },

  // Only the editable fields are read; anything else the record carries is ignored.
  // A slot keeps its picture when it sends back the address we gave; a device address
  // is echoed for upload (the old picture stays until the new one arrives); slots b
  // and c may be emptied, slot a may not.
  send_product_update_requests: (ctx) => {
    const me = requireUser(ctx);
    if (!me) return LOGIN_NEEDED;
    const p = ownProduct(ctx, ctx.q.id('id'));
    if (!p) return PRODUCT_NOT_FOUND;
    try {
      const f = readProductFields(ctx);
      const pictures = devicePictures(ctx);
      const kept: Record<Slot, string | null> = { a: p.picture_a, b: p.picture_b, c: p.picture_c };
      const dropped: string[] = [];
      for (const slot of SLOTS) {
        const sent = ctx.q.one(SLOT_KEY[slot])?.trim() ?? '';
        if (sent === '' && slot !== 'a' && kept[slot]) {
          dropped.push(kept[slot]);
          kept[slot] = null;
        }
      }
      const a = ctx.q.one(SLOT_KEY.a)?.trim() ?? '';
      if (!pictures.a && !(p.picture_a && namesStored(ctx, a, p.picture_a))) throw new Refused('الرجاء إختيار الصورة الرئيسية للمنتج');
      const nowIso = ctx.now().toISOString();
      ctx.db
        .transaction(() => {
          sql(
            ctx.db,
            `UPDATE products SET category_id = ?, section_id = ?, state_id = ?, title = ?, price = ?, duration = ?,
               description = ?, picture_b = ?, picture_c = ?, updated_at = ? WHERE id = ?`,
          ).run(f.categoryId, f.sectionId, f.stateId, f.title, f.price, f.duration, f.description, kept.b, kept.c, nowIso, p.id);
          if (f.sectionId !== null)
            sql(ctx.db, 'INSERT OR IGNORE INTO store_sections (store_id, section_id) VALUES (?, ?)').run(p.store_id, f.sectionId);
          syncSearchText(ctx.db, 'products', p.id);
        })
        .immediate();
      invalidateReplies(ctx.db);
      for (const stored of dropped) if (!pictureInUse(ctx.db, stored)) void ctx.removePicture(stored);
      return { status: 'success', message: 'تم تحديث المنتج', id: p.id, ...pictureEcho(pictures) };
    } catch (err) {
      return refusal(err);
    }
  },

  // Removal is soft: the orders that hold the product keep their lines, and the cart
  // check refuses it from now on.
  delete_product: (ctx) => {
    if (!ctx.sessionUser) return LOGIN_NEEDED;
    const p = ownProduct(ctx, ctx.q.id('id'));
    if (!p) return PRODUCT_NOT_FOUND;
    sql(ctx.db, "UPDATE products SET post_status = 'trash', updated_at = ? WHERE id = ?").run(ctx.now().toISOString(), p.id);
    invalidateReplies(ctx.db);
    return { status: 'success', message: 'تم حذف المنتج' };
  },

  // One picture of one slot, sent after the add or update request. The picture is
  // checked and stored first; a refused upload removes it again.
  productimgs: async (ctx) => {
    if (ctx.req.method !== 'POST') return { status: 'error', message: 'يجب إرسال الصورة' };
    const up = await ctx.upload();
    const slot = Object.hasOwn(UPLOAD_KEY_SLOT, up.fields.key ?? '') ? UPLOAD_KEY_SLOT[up.fields.key!] : undefined;
    const idText = up.fields.id?.trim() ?? '';
    const p = slot && /^\d{1,15}$/.test(idText) ? ownProduct(ctx, Number(idText)) : undefined;
    if (!slot || !p) {
      await ctx.removePicture(up.picture.stored);
      return slot ? PRODUCT_NOT_FOUND : { status: 'error', message: 'حقل الصورة غير معروف' };
    }
    const old = { a: p.picture_a, b: p.picture_b, c: p.picture_c }[slot];
    sql(ctx.db, SET_PICTURE[slot]).run(up.picture.stored, ctx.now().toISOString(), p.id);
    invalidateReplies(ctx.db);
    if (old && !pictureInUse(ctx.db, old)) await ctx.removePicture(old);
    return { status: 'success', url: ctx.pictureUrl(up.picture.stored) };
  },
};

/** Whether any product still shows this stored picture. */
function pictureInUse(db: Db, stored: string): boolean {
  return known(db, 'SELECT 1 FROM products WHERE picture_a = ? OR picture_b = ? OR picture_c = ?', stored, stored, stored);
}
