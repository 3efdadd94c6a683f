// The store owner's own store: the application for a store, its settings, the id of
// its public page and the store picture upload. Every action acts for the session's
// user and on that user's one store only.
import { sql, type Db } from '../db/index.ts';
import { syncSearchText } from '../db/searchColumns.ts';
import type { ActionContext, ActionHandler, Query } from '../http.ts';
import { requireSession, requireStoreOwner, requireUser } from '../auth.ts';
import { invalidateReplies } from '../cache.ts';
import type { StoreChoice, StoreDataReply, StoreSavedReply } from '../../src/core/protocol/store.ts';

export const MAX_STORE_NAME = 80;
export const MAX_STORE_DESCRIPTION = 2000;
export const MAX_STORE_ADDRESS = 500;

export const STORE_TEXTS = {
  notAllowed: 'هذا الإجراء متاح لصاحب الحساب بعد تسجيل الدخول فقط',
  noStore: 'لا يوجد متجر لهذا الحساب',
  hasStore: 'لديك طلب متجر مسجل من قبل، ولا يمكن إضافة متجر آخر لنفس الحساب',
  name: 'اكتب اسم المتجر، بحد أقصى 80 حرفا',
  numbers: 'الحد الأدنى للطلب ورسوم التوصيل أرقام لا تقل عن صفر',
  hours: 'وقت الفتح ووقت الإغلاق ساعة من 0 إلى 23',
  city: 'المدينة المختارة غير معروفة',
  district: 'الحي المختار لا يتبع المدينة المختارة',
  ways: 'إحدى طرق الدفع أو التوصيل المختارة غير معروفة',
  waysRequired: 'اختر طريقة دفع واحدة وطريقة توصيل واحدة على الأقل',
  position: 'موقع المتجر على الخريطة غير صحيح',
  address: 'عنوان المتجر طويل جدا',
  description: 'وصف المتجر لا يزيد عن 2000 حرف',
  status: 'حالة المتجر غير معروفة',
  picture: 'اختر صورة للمتجر',
} as const;

const refuse = (message: string) => ({ status: 'error', message });

/** A refusal of one field, carried out of the readers below. */
class FieldError extends Error {}

const fail = (message: string): never => {
  throw new FieldError(message);
};

// ---------- reading the form's fields ----------

/** A number ≥ 0, or undefined when the key is absent or blank. */
function amount(q: Query, key: string): number | undefined {
  const v = q.text(key);
  if (v === undefined) return undefined;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : fail(STORE_TEXTS.numbers);
}

/** A whole hour 0..23, or undefined when absent. */
function hour(q: Query, key: string): number | undefined {
  const v = q.text(key);
  if (v === undefined) return undefined;
  return /^\d{1,2}$/.test(v) && Number(v) <= 23 ? Number(v) : fail(STORE_TEXTS.hours);
}

/** An id that `exists` accepts, or undefined when the key is absent. */
function knownId(q: Query, key: string, exists: (id: number) => boolean, message: string): number | undefined {
  if (q.text(key) === undefined) return undefined;
  const id = q.id(key);
  return id !== undefined && exists(id) ? id : fail(message);
}

const asWayId = (v: unknown): number | undefined => {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
};

/** An unticked box: the form sends false (as JSON or as text); never-touched boxes may leave null or "". */
const isUnticked = (v: unknown) => v === false || v === null || v === 'false' || v === '';

/**
 * The ticked ways of a form, or undefined when it sends none of its keys. The list key
 * `<key>er` (JSON array text) is read first; otherwise `<key>` itself, which the
 * application sends as a JSON object (box position → id or false) and the settings as
 * one repeated key per box.
 */
function ways(db: Db, q: Query, key: string, table: 'payment_ways' | 'delivery_ways'): number[] | undefined {
  let entries: unknown[];
  if (q.has(`${key}er`)) {
    const list = q.json(`${key}er`);
    entries = Array.isArray(list) ? list : fail(STORE_TEXTS.ways);
  } else if (q.has(key)) {
    const values = q.many(key);
    const first = values.length === 1 ? values[0]!.trim() : '';
    if (first.startsWith('{') || first.startsWith('[')) {
      const parsed = q.json(key);
      entries = parsed && typeof parsed === 'object' ? Object.values(parsed) : fail(STORE_TEXTS.ways);
    } else entries = values;
  } else return undefined;
  const ids = new Set<number>();
  for (const entry of entries) {
    if (isUnticked(entry)) continue;
    const id = asWayId(entry);
    if (id === undefined || !sql(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id)) fail(STORE_TEXTS.ways);
    ids.add(id!);
  }
  return [...ids].sort((a, b) => a - b);
}

function position(q: Query): { lat: number; lng: number } | undefined {
  const lat = q.text('Latitude');
  const lng = q.text('Longitude');
  if (lat === undefined && lng === undefined) return undefined;
  const la = Number(lat);
  const ln = Number(lng);
  const ok = lat !== undefined && lng !== undefined && Number.isFinite(la) && Number.isFinite(ln);
  return ok && Math.abs(la) <= 90 && Math.abs(ln) <= 180 ? { lat: la, lng: ln } : fail(STORE_TEXTS.position);
}

function boundedText(q: Query, key: string, max: number, message: string): string | undefined {
  const v = q.text(key);
  return v === undefined || [...v].length <= max ? v : fail(message);
}

/** The store's fields as the form sent them; undefined: the key was absent. */
export interface StoreFields {
  name: string | undefined;
  description: string | undefined;
  cityId: number | undefined;
  districtId: number | undefined;
  minOrder: number | undefined;
  fee: number | undefined;
  openHour: number | undefined;
  closeHour: number | undefined;
  payments: number[] | undefined;
  delivery: number[] | undefined;
  position: { lat: number; lng: number } | undefined;
  address: string | undefined;
  statusId: number | undefined;
  /** A picture on the device, still to be uploaded; an `http(s)` address is none. */
  devicePicture: string | undefined;
}

const cityExists = (db: Db) => (id: number) => !!sql(db, 'SELECT 1 FROM cities WHERE id = ?').get(id);
const districtExists = (db: Db) => (id: number) => !!sql(db, 'SELECT 1 FROM districts WHERE id = ?').get(id);
const districtInCity = (db: Db, district: number, city: number | null | undefined) =>
  city != null && !!sql(db, 'SELECT 1 FROM districts WHERE id = ? AND city_id = ?').get(district, city);

/** Reads and checks every field of the store form; throws FieldError with the first fault. */
export function readStoreFields(db: Db, q: Query): StoreFields {
  const name = q.text('storename');
  if (name !== undefined && [...name].length > MAX_STORE_NAME) fail(STORE_TEXTS.name);
  const picture = q.text('storepicture');
  return {
    name,
    description: boundedText(q, 'storedecrpition', MAX_STORE_DESCRIPTION, STORE_TEXTS.description),
    cityId: knownId(q, 'storecity', cityExists(db), STORE_TEXTS.city),
    districtId: knownId(q, 'storedistrict', districtExists(db), STORE_TEXTS.district),
    minOrder: amount(q, 'atleastmony'),
    fee: amount(q, 'dilverfees'),
    openHour: hour(q, 'opentime'),
    closeHour: hour(q, 'closetime'),
    payments: ways(db, q, 'storepayments', 'payment_ways'),
    delivery: ways(db, q, 'storedelivery', 'delivery_ways'),
    position: position(q),
    address: boundedText(q, 'selecteaddress', MAX_STORE_ADDRESS, STORE_TEXTS.address),
    statusId: knownId(q, 'storestatus', (id) => !!sql(db, 'SELECT 1 FROM store_statuses WHERE id = ?').get(id), STORE_TEXTS.status),
    devicePicture: picture && !/^https?:/i.test(picture) ? picture : undefined,
  };
}

function setWays(db: Db, storeId: number, payments: number[] | undefined, delivery: number[] | undefined): void {
  if (payments) {
    sql(db, 'DELETE FROM store_payment_ways WHERE store_id = ?').run(storeId);
    for (const id of payments) sql(db, 'INSERT INTO store_payment_ways (store_id, payment_way_id) VALUES (?, ?)').run(storeId, id);
  }
  if (delivery) {
    sql(db, 'DELETE FROM store_delivery_ways WHERE store_id = ?').run(storeId);
    for (const id of delivery) sql(db, 'INSERT INTO store_delivery_ways (store_id, delivery_way_id) VALUES (?, ?)').run(storeId, id);
  }
}

/** Runs a field reader; a FieldError becomes the refusal with its message. */
function checked<T>(read: () => T): { fields: T } | { refusal: ReturnType<typeof refuse> } {
  try {
    return { fields: read() };
  } catch (err) {
    if (err instanceof FieldError) return { refusal: refuse(err.message) };
    throw err;
  }
}

const uploadReply = (id: number, picture: string | undefined): StoreSavedReply => ({
  status: 'success',
  id,
  ...(picture ? { storepicture: picture } : {}),
});

// ---------- the application ----------

function sendStoreAddRequest(ctx: ActionContext) {
  const me = requireUser(ctx, 'username');
  if (!me) return refuse(STORE_TEXTS.notAllowed);
  const read = checked(() => readStoreFields(ctx.db, ctx.q));
  if ('refusal' in read) return read.refusal;
  const f = read.fields;
  if (!f.name) return refuse(STORE_TEXTS.name);
  if (f.districtId !== undefined && !districtInCity(ctx.db, f.districtId, f.cityId)) return refuse(STORE_TEXTS.district);

  const now = ctx.now().toISOString();
  const id = ctx.db.transaction(() => {
    if (sql(ctx.db, 'SELECT 1 FROM stores WHERE owner_id = ?').get(me.id)) return undefined;
    const res = sql(
      ctx.db,
      `INSERT INTO stores (owner_id, name, description, city_id, district_id, min_order, open_hour, close_hour,
         delivery_fee, lat, lng, address, post_status, status_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 1, ?, ?)`,
    ).run(
      me.id,
      f.name,
      f.description ?? '',
      f.cityId ?? null,
      f.districtId ?? null,
      f.minOrder ?? 0,
      f.openHour ?? 0,
      f.closeHour ?? 23,
      f.fee ?? 0,
      f.position?.lat ?? null,
      f.position?.lng ?? null,
      f.address ?? '',
      now,
      now,
    );
    const storeId = Number(res.lastInsertRowid);
    setWays(ctx.db, storeId, f.payments, f.delivery);
    syncSearchText(ctx.db, 'stores', storeId);
    return storeId;
  })();
  if (id === undefined) return refuse(STORE_TEXTS.hasStore);
  return uploadReply(id, f.devicePicture);
}

// ---------- the settings ----------

/** The session user's store when `username` names that user; else the refusal to answer. */
function ownStore(ctx: ActionContext) {
  if (!requireUser(ctx, 'username')) return { refusal: refuse(STORE_TEXTS.notAllowed) };
  return requireStoreOwner(ctx, 'username') ?? { refusal: refuse(STORE_TEXTS.noStore) };
}

interface StoreRow {
  id: number;
  name: string;
  description: string;
  picture: string | null;
  city_id: number | null;
  district_id: number | null;
  min_order: number;
  open_hour: number;
  close_hour: number;
  delivery_fee: number;
  lat: number | null;
  lng: number | null;
  address: string;
  post_status: string;
  status_id: number;
}

const storeRow = (db: Db, id: number) => sql(db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreRow;

/** A choice list: `selected` holds the entry's value when the store has it, false otherwise. */
const choices = (rows: { id: number; name: string }[], chosen: (id: number) => boolean): StoreChoice[] =>
  rows.map((r) => ({ value: r.id, name: r.name, selected: chosen(r.id) ? r.id : false }));

const named = (db: Db, text: string, ...params: unknown[]) => sql(db, text).all(...params) as { id: number; name: string }[];
const wayIds = (db: Db, text: string, storeId: number) => new Set(sql(db, text).pluck().all(storeId) as number[]);

function getStoreData(ctx: ActionContext) {
  const me = ownStore(ctx);
  if ('refusal' in me) return me.refusal;
  const { db } = ctx;
  const s = storeRow(db, me.store.id);
  const payments = wayIds(db, 'SELECT payment_way_id FROM store_payment_ways WHERE store_id = ?', s.id);
  const delivery = wayIds(db, 'SELECT delivery_way_id FROM store_delivery_ways WHERE store_id = ?', s.id);
  const hasPosition = s.lat !== null && s.lng !== null;
  const reply: StoreDataReply = {
    status: 'success',
    result: {
      ID: s.id,
      title: s.name,
      description: s.description,
      img: ctx.pictureUrl(s.picture),
      atleast_price: s.min_order,
      address: s.address,
      ...(hasPosition ? { Latitude: s.lat!, Longitude: s.lng! } : {}),
    },
    storecities: choices(named(db, 'SELECT id, name FROM cities ORDER BY id'), (id) => id === s.city_id),
    storecitiesselected: s.city_id ?? '',
    storedistricts: choices(
      s.city_id === null ? [] : named(db, 'SELECT id, name FROM districts WHERE city_id = ? ORDER BY id', s.city_id),
      (id) => id === s.district_id,
    ),
    storedistrictsselected: s.district_id ?? '',
    opentime: String(Math.floor(s.open_hour)),
    closetime: String(Math.floor(s.close_hour)),
    dilverfees: s.delivery_fee,
    storestatusesselected: s.status_id,
    payments_gateways: choices(named(db, 'SELECT id, name FROM payment_ways ORDER BY id'), (id) => payments.has(id)),
    delivery_ways: choices(named(db, 'SELECT id, name FROM delivery_ways ORDER BY id'), (id) => delivery.has(id)),
  };
  return reply;
}

function updateStoreDatas(ctx: ActionContext) {
  const me = ownStore(ctx);
  if ('refusal' in me) return me.refusal;
  const { db } = ctx;
  const read = checked(() => readStoreFields(db, ctx.q));
  if ('refusal' in read) return read.refusal;
  const f = read.fields;
  const s = storeRow(db, me.store.id);
  if (!f.name) return refuse(STORE_TEXTS.name);
  if (!f.payments?.length || !f.delivery?.length) return refuse(STORE_TEXTS.waysRequired);
  // A store keeps its picture until a new one is uploaded; without either there is none to show.
  if (!s.picture && !f.devicePicture) return refuse(STORE_TEXTS.picture);

  // A new city without a district of its own leaves the store without a district.
  const cityId = f.cityId ?? s.city_id;
  const districtId = f.districtId ?? (f.cityId === undefined || f.cityId === s.city_id ? s.district_id : null);
  if (districtId !== null && !districtInCity(db, districtId, cityId)) return refuse(STORE_TEXTS.district);

  db.transaction(() => {
    sql(
      db,
      `UPDATE stores SET name = ?, description = ?, city_id = ?, district_id = ?, min_order = ?, open_hour = ?,
         close_hour = ?, delivery_fee = ?, lat = ?, lng = ?, address = ?, status_id = ?, updated_at = ?
       WHERE id = ?`,
    ).run(
      f.name,
      f.description ?? '',
      cityId,
      districtId,
      f.minOrder ?? s.min_order,
      f.openHour ?? s.open_hour,
      f.closeHour ?? s.close_hour,
      f.fee ?? 0,
      f.position?.lat ?? s.lat,
      f.position?.lng ?? s.lng,
      f.address ?? s.address,
      f.statusId ?? s.status_id,
      ctx.now().toISOString(),
      s.id,
    );
    setWays(db, s.id, f.payments, f.delivery);
    syncSearchText(db, 'stores', s.id);
  })();
  if (s.post_status === 'publish') invalidateReplies(db);
  return uploadReply(s.id, f.devicePicture);
}

function getUserId(ctx: ActionContext) {
  const me = ownStore(ctx);
  if ('refusal' in me) return me.refusal;
  return { status: 'success', id: me.store.id };
}

// ---------- the store picture ----------

/**
 * The store picture upload: a multipart POST whose `id` field names the store. Only
 * the session's user may upload, and only for their own store, in any state.
 */
async function thumbnail(ctx: ActionContext) {
  const me = requireSession(ctx);
  const { fields, picture } = await ctx.upload();
  const storeId = /^\d{1,15}$/.test(fields.id?.trim() ?? '') ? Number(fields.id!.trim()) : 0;
  const old = ctx.db.transaction(() => {
    const row = sql(ctx.db, 'SELECT picture, post_status FROM stores WHERE id = ? AND owner_id = ?').get(storeId, me.id) as
      | { picture: string | null; post_status: string }
      | undefined;
    if (!row) return undefined;
    sql(ctx.db, 'UPDATE stores SET picture = ?, updated_at = ? WHERE id = ?').run(picture.stored, ctx.now().toISOString(), storeId);
    return row;
  })();
  if (!old) {
    await ctx.removePicture(picture.stored);
    return refuse(STORE_TEXTS.noStore);
  }
  if (old.picture && old.picture !== picture.stored && !isReferenced(ctx.db, old.picture)) await ctx.removePicture(old.picture);
  if (old.post_status === 'publish') invalidateReplies(ctx.db);
  return { status: 'success', id: storeId, img: ctx.pictureUrl(picture.stored) };
}

/** Whether any store still shows this stored picture (a seed copy may be shared). */
const isReferenced = (db: Db, stored: string) => !!sql(db, 'SELECT 1 FROM stores WHERE picture = ?').get(stored);

export const actions: Record<string, ActionHandler> = {
  send_store_add_request: sendStoreAddRequest,
  get_store_data: getStoreData,
  update_store_datas: updateStoreDatas,
  get_user_id: getUserId,
  thumbnail,
};
