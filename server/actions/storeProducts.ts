// A store's products: the owner's list and the public list of a store, adding, editing
// and removing a product, and the product picture uploads. Only the product's owner
// (the session's user) may see its details, change it or upload its pictures.
import { shownName } from '../domain/names.ts';
import { Refusal, idOf, refusal, rowId, type ActionContext, type SessionUser } from '../http.ts';
import { defineActions, owner, session, user } from '../dispatch.ts';
import { EncodedReply } from '../cache.ts';
import {
  categoryExists,
  insertProduct,
  listRows,
  ownProductRow,
  pictureInUse,
  productStateExists,
  sectionInCategory,
  replaceProductPicture,
  storeIdOfOwner,
  trashProduct,
  updateProduct,
  type ListRow,
  type ProductColumns,
} from '../repo/storeProducts.ts';
import { ORDER_BY, sortLetter } from './catalogue.ts';
import { productSummary } from './storePages.ts';
import type {
  PictureSlotKey,
  StoreProductDetails,
  StoreProductListReply,
  StoreProductSummary,
} from '../../src/core/protocol/storeProducts.ts';
import type { HandlerKeys } from '../../src/core/protocol/index.ts';

/** The product form's keys, as the add and the update send them. */
type ProductKeys = Omit<HandlerKeys<'send_product_add_requests'>, 'username'>;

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
/** The column of each slot's picture. */
const PICTURE_COLUMN = { a: 'picture_a', b: 'picture_b', c: 'picture_c' } as const;

/** The product picture field that each upload `key` names. */
export const UPLOAD_KEY_SLOT: Readonly<Record<string, Slot>> = {
  field_579fc3f7d14bd: 'a',
  field_579fc465d14be: 'b',
  field_579fc48ed14bf: 'c',
};

const LIST_KEY = 'store:products|';

function summary(ctx: ActionContext, r: ListRow): StoreProductSummary {
  return {
    ...productSummary(ctx, r),
    avails: r.orderable ? r.id : 0,
    author: r.author,
    author_id: r.store_id,
  };
}

function listReply(results: StoreProductSummary[]): EncodedReply<StoreProductListReply> {
  return new EncodedReply<StoreProductListReply>(
    results.length ? { status: 'success', post_count: results.length, results } : { status: 'error', post_count: 0, results },
  );
}

/** Every product of the owner's store that is not removed, newest first, with its publication state. */
function ownerList(ctx: ActionContext, storeId: number): Promise<EncodedReply<StoreProductListReply>> {
  return ctx.replies.cached(`${LIST_KEY}owner|${storeId}|${ctx.baseUrl}`, async () => {
    const rows = await listRows(ctx.db, storeId, ORDER_BY.C).where('p.post_status', '!=', 'trash').execute();
    return listReply(rows.map((r) => ({ ...summary(ctx, r), post_status: POST_STATUS_TEXT[r.post_status] ?? r.post_status })));
  });
}

/**
 * The published products of a published store, in the asked order. Kept under a key named like
 * the catalogue's lists (`catalogue:products:<letter>`), so that a product view, which drops the
 * most-viewed lists, drops this one too.
 */
function publicList(ctx: ActionContext, storeId: number, priceChoice: string | undefined): Promise<EncodedReply<StoreProductListReply>> {
  const letter = sortLetter(priceChoice);
  return ctx.replies.cached(`catalogue:products:${letter}|store|${storeId}|${ctx.baseUrl}`, async () => {
    const rows = await listRows(ctx.db, storeId, ORDER_BY[letter])
      .where('p.post_status', '=', 'publish')
      .where('s.post_status', '=', 'publish')
      .execute();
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

/** A refusal of the product form, answered by dispatch. */
const refused = (message: string) => new Refusal(refusal(message));

/** The form's fields as the product's columns. */
const columnsOf = (f: ProductFields): ProductColumns => ({
  category_id: f.categoryId,
  section_id: f.sectionId,
  state_id: f.stateId,
  title: f.title,
  price: f.price,
  duration: f.duration,
  description: f.description,
});

/** The editable fields of the product form, checked; the Refusal thrown names what is wrong. */
async function readProductFields(ctx: ActionContext, keys: ProductKeys): Promise<ProductFields> {
  const { db } = ctx;
  const title = shownName(keys.storename ?? '');
  if (!title) throw refused('الرجاء كتابة اسم المنتج');
  if (title.length > MAX_PRODUCT_NAME) throw refused(`اسم المنتج أطول من ${MAX_PRODUCT_NAME} حرف`);

  const categoryId = keys.storecity;
  if (categoryId === undefined || !(await categoryExists(db, categoryId))) throw refused('الرجاء إختيار فئة المنتج');

  // Not sent (or blank) is no section; sent but no id is refused.
  const section = keys.storedistrict;
  if (section === null || (section !== undefined && !(await sectionInCategory(db, section, categoryId))))
    throw refused('التصنيف المختار لا يتبع الفئة المختارة');
  const sectionId = section ?? null;

  const stateId = keys.storestatus === undefined ? 1 : keys.storestatus;
  if (stateId === null || !(await productStateExists(db, stateId))) throw refused('حالة المنتج غير معروفة');

  const price = keys.atleastmony;
  if (price === undefined || price < 0 || price > MAX_PRICE) throw refused('الرجاء كتابة السعر بصورة صحيحة');

  const duration = keys.productduration?.trim() ?? '';
  if (duration.length > MAX_DURATION) throw refused(`مدة التجهيز أطول من ${MAX_DURATION} حرف`);
  const description = keys.storedecrpition?.trim() ?? '';
  if (description.length > MAX_DESCRIPTION) throw refused(`وصف المنتج أطول من ${MAX_DESCRIPTION} حرف`);

  return { title, categoryId, sectionId, stateId, price: Math.round(price * 100) / 100, duration, description };
}

/** The device addresses sent for upload, slot by slot; the reply echoes these only. */
function devicePictures(keys: ProductKeys): Partial<Record<Slot, string>> {
  const out: Partial<Record<Slot, string>> = {};
  for (const slot of SLOTS) {
    const v = keys[SLOT_KEY[slot]]?.trim();
    if (isDeviceAddress(v)) out[slot] = v;
  }
  return out;
}

function pictureEcho(pictures: Partial<Record<Slot, string>>): Partial<Record<PictureSlotKey, string>> {
  return Object.fromEntries(SLOTS.filter((s) => pictures[s]).map((s) => [SLOT_KEY[s], pictures[s]]));
}

/** The user's own product (not removed), or undefined. */
async function ownProduct(ctx: ActionContext, me: SessionUser | null, productId: number | undefined) {
  const id = rowId(productId);
  if (!me || id === undefined) return undefined;
  return ownProductRow(ctx.db, me.id, id);
}

const LOGIN_NEEDED = refusal('يجب تسجيل الدخول اولاً');
const NOT_OWNER = refusal('هذه الخدمة لأصحاب المتاجر فقط');
const STORE_NOT_PUBLISHED = refusal('لا يمكن إضافة منتجات قبل اعتماد المتجر');
const PRODUCT_NOT_FOUND = refusal('المنتج غير موجود');
export const PICTURE_NEEDED = refusal('الرجاء إضافة صورة واحدة على الأقل للمنتج');

export const actions = defineActions({
  // By owner (the session's own store, every product not removed) or by store (public).
  get_store_all_product: {
    guard: user('storeAuthor', LOGIN_NEEDED, { orGuest: true }),
    drops: [],
    run: async (ctx, keys, me) => {
      if (me) {
        const storeId = await storeIdOfOwner(ctx.db, me.id);
        return storeId === undefined ? { status: 'error', post_count: 0, results: [] } : ownerList(ctx, storeId);
      }
      const storeId = rowId(keys.storeId);
      return storeId === undefined ? { status: 'error', post_count: 0, results: [] } : publicList(ctx, storeId, keys.priceChoice);
    },
  },

  send_product_add_requests: {
    guard: owner('username', NOT_OWNER),
    drops: ['everything'],
    run: async (ctx, keys, me) => {
      if (me.store.post_status !== 'publish') return STORE_NOT_PUBLISHED;
      const f = await readProductFields(ctx, keys);
      const pictures = devicePictures(keys);
      // The pictures travel after the product; one must be named for it to be published.
      if (Object.keys(pictures).length === 0) return PICTURE_NEEDED;
      const nowIso = ctx.now().toISOString();
      const id = await insertProduct(ctx.db, me.store.id, columnsOf(f), nowIso);
      ctx.changed.everything();
      return { status: 'success', message: 'تم إضافة المنتج', id, ...pictureEcho(pictures) };
    },
  },

  // The record the edit form holds and sends back whole with the update.
  get_store_product_details: {
    guard: session(),
    drops: [],
    run: async (ctx, { mystoreProductid }, me) => {
      const p = await ownProduct(ctx, me, mystoreProductid);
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
  },

  // Only the editable fields are read; anything else the record carries is ignored.
  // A slot keeps its picture when it sends back the address we gave; a device address
  // is echoed for upload (the old picture stays until the new one arrives); slots b
  // and c may be emptied, slot a may not.
  send_product_update_requests: {
    guard: user('username', LOGIN_NEEDED),
    drops: ['everything'],
    run: async (ctx, keys, me) => {
      const p = await ownProduct(ctx, me, keys.id);
      if (!p) return PRODUCT_NOT_FOUND;
      const f = await readProductFields(ctx, keys);
      const pictures = devicePictures(keys);
      // An empty b or c empties the slot; whatever else is sent keeps what the slot holds now.
      const emptied = (['b', 'c'] as const)
        .filter((slot) => (keys[SLOT_KEY[slot]]?.trim() ?? '') === '')
        .map((slot) => PICTURE_COLUMN[slot]);
      const a = keys[SLOT_KEY.a]?.trim() ?? '';
      if (!pictures.a && !(p.picture_a && namesStored(ctx, a, p.picture_a))) throw refused('الرجاء إختيار الصورة الرئيسية للمنتج');
      const nowIso = ctx.now().toISOString();
      const dropped = await updateProduct(ctx.db, p, columnsOf(f), emptied, nowIso);
      ctx.changed.everything();
      for (const stored of dropped) if (!(await pictureInUse(ctx.db, stored))) void ctx.removePicture(stored);
      return { status: 'success', message: 'تم تحديث المنتج', id: p.id, ...pictureEcho(pictures) };
    },
  },

  // Removal is soft: the orders that hold the product keep their lines, and the cart
  // check refuses it from now on.
  delete_product: {
    guard: session(),
    drops: ['everything'],
    run: async (ctx, { id }, me) => {
      const p = await ownProduct(ctx, me, id);
      if (!p) return PRODUCT_NOT_FOUND;
      await trashProduct(ctx.db, p.id, ctx.now().toISOString());
      ctx.changed.everything();
      return { status: 'success', message: 'تم حذف المنتج' };
    },
  },

  // One picture of one slot, sent after the add or update request. The picture is
  // checked and stored first; a refused upload removes it again.
  productimgs: {
    guard: session(),
    drops: ['everything'],
    run: async (ctx, _keys, me) => {
      if (ctx.req.method !== 'POST') return refusal('يجب إرسال الصورة');
      const up = await ctx.upload();
      const slot = Object.hasOwn(UPLOAD_KEY_SLOT, up.fields.key ?? '') ? UPLOAD_KEY_SLOT[up.fields.key!] : undefined;
      const p = slot ? await ownProduct(ctx, me, idOf(up.fields.id)) : undefined;
      if (!slot || !p) {
        await ctx.removePicture(up.picture.stored);
        return slot ? PRODUCT_NOT_FOUND : refusal('حقل الصورة غير معروف');
      }
      // The file is written before the row names it, and removed again when the row never does.
      const replaced = await replaceProductPicture(ctx.db, p.id, PICTURE_COLUMN[slot], up.picture.stored, ctx.now().toISOString()).catch(
        async (err: unknown) => {
          await ctx.removePicture(up.picture.stored);
          throw err;
        },
      );
      if (!replaced) {
        await ctx.removePicture(up.picture.stored);
        return PRODUCT_NOT_FOUND;
      }
      ctx.changed.everything();
      const old = replaced.old;
      if (old && old !== up.picture.stored && !(await pictureInUse(ctx.db, old))) await ctx.removePicture(old);
      return { status: 'success', url: ctx.pictureUrl(up.picture.stored) };
    },
  },
});
