// The store owner's own store: the application for a store, its settings, the id of
// its public page and the store picture upload. Every action acts for the session's
// user and on that user's one store only.
import type { Db } from '../db/index.ts';
import {
  districtInCity,
  districtsOfCity,
  idExists,
  insertStore,
  isReferenced,
  namedRows,
  replaceStorePicture,
  storeRow,
  updateStore,
  waysOfStore,
  type IdTable,
  type StoreColumns,
} from '../repo/store.ts';
import { shownName } from '../domain/names.ts';
import { Refusal, idOf, jsonOf, refusal, rowId, wholeDigits, type ActionContext, type SessionUser } from '../http.ts';
import type { OwnStore } from '../auth.ts';
import { defineActions, owner, session, user } from '../dispatch.ts';
import type { StoreChoice, StoreDataReply, StoreSavedReply } from '../../src/core/protocol/store.ts';
import type { ActionReply, HandlerKeys } from '../../src/core/protocol/index.ts';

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

const refuse = refusal;

/** A refusal of one field, carried out of the readers below: dispatch answers it. */
const fail = (message: string): never => {
  throw new Refusal(refuse(message));
};

// ---------- reading the form's fields ----------

/** The store form's keys, as either form reads them (`storepayments`/`storedelivery` differ). */
type StoreFormKeys = HandlerKeys<'send_store_add_request'> | HandlerKeys<'update_store_datas'>;

/** A number ≥ 0, or undefined when the key is absent or blank. */
function amount(v: number | null | undefined): number | undefined {
  if (v === undefined) return undefined;
  return v !== null && v >= 0 ? v : fail(STORE_TEXTS.numbers);
}

/** A whole hour 0..23, or undefined when absent. */
function hour(v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  const digits = wholeDigits(v, 2);
  return digits !== undefined && Number(digits) <= 23 ? Number(digits) : fail(STORE_TEXTS.hours);
}

/** An id of `table`, or undefined when the key is absent. */
async function knownId(db: Db, id: number | null | undefined, table: IdTable, message: string): Promise<number | undefined> {
  if (id === undefined) return undefined;
  return id !== null && (await idExists(db, table, id)) ? id : fail(message);
}

const asWayId = (v: unknown): number | undefined => {
  const digits = wholeDigits(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : undefined, 9);
  return digits !== undefined && Number(digits) > 0 ? Number(digits) : undefined;
};

/** An unticked box: the form sends false (as JSON or as text); never-touched boxes may leave null or "". */
const isUnticked = (v: unknown) => v === false || v === null || v === 'false' || v === '';

/**
 * The box values the form sent for one kind of way, or undefined when it sent none of its keys. The
 * list key (`storepaymentser`, JSON array text) is read first; otherwise the boxes' own key, which
 * the application sends as a JSON object (box position → id or false) and the settings as one
 * repeated key per box (a single one may hold the JSON form too).
 */
function sentBoxes(list: string | undefined, boxes: unknown): unknown[] | undefined {
  if (list !== undefined) {
    const values = jsonOf(list);
    return Array.isArray(values) ? values : fail(STORE_TEXTS.ways);
  }
  if (Array.isArray(boxes)) {
    if (boxes.length === 0) return undefined;
    const first = boxes.length === 1 ? String(boxes[0]).trim() : '';
    return first.startsWith('{') || first.startsWith('[') ? valuesOf(jsonOf(first)) : boxes;
  }
  if (boxes === undefined) return undefined;
  return boxes === null ? fail(STORE_TEXTS.ways) : valuesOf(boxes);
}

/** The values of a parsed tick map or list; a single value stands for itself. */
const valuesOf = (parsed: unknown): unknown[] =>
  parsed && typeof parsed === 'object' ? Object.values(parsed) : parsed === undefined ? fail(STORE_TEXTS.ways) : [parsed];

/** The ticked ways among the sent box values, each a way of `table`, in rising id order. */
async function ways(db: Db, entries: unknown[] | undefined, table: 'payment_ways' | 'delivery_ways'): Promise<number[] | undefined> {
  if (entries === undefined) return undefined;
  const ids = new Set<number>();
  for (const entry of entries) {
    if (isUnticked(entry)) continue;
    const id = asWayId(entry);
    if (id === undefined || !(await idExists(db, table, id))) fail(STORE_TEXTS.ways);
    ids.add(id!);
  }
  return [...ids].sort((a, b) => a - b);
}

function position(lat: number | null | undefined, lng: number | null | undefined): { lat: number; lng: number } | undefined {
  if (lat === undefined && lng === undefined) return undefined;
  const ok = typeof lat === 'number' && typeof lng === 'number';
  return ok && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : fail(STORE_TEXTS.position);
}

function boundedText(v: string | undefined, max: number, message: string): string | undefined {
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

/** Reads and checks every field of the store form, in order; throws the Refusal of the first fault. */
export async function readStoreFields(db: Db, keys: StoreFormKeys): Promise<StoreFields> {
  const name = keys.storename === undefined ? undefined : shownName(keys.storename);
  if (name !== undefined && (name === '' || [...name].length > MAX_STORE_NAME)) fail(STORE_TEXTS.name);
  const picture = keys.storepicture;
  return {
    name,
    description: boundedText(keys.storedecrpition, MAX_STORE_DESCRIPTION, STORE_TEXTS.description),
    cityId: await knownId(db, keys.storecity, 'cities', STORE_TEXTS.city),
    districtId: await knownId(db, keys.storedistrict, 'districts', STORE_TEXTS.district),
    minOrder: amount(keys.atleastmony),
    fee: amount(keys.dilverfees),
    openHour: hour(keys.opentime),
    closeHour: hour(keys.closetime),
    payments: await ways(db, sentBoxes(keys.storepaymentser, keys.storepayments), 'payment_ways'),
    delivery: await ways(db, sentBoxes(keys.storedeliveryer, keys.storedelivery), 'delivery_ways'),
    position: position(keys.Latitude, keys.Longitude),
    address: boundedText(keys.selecteaddress, MAX_STORE_ADDRESS, STORE_TEXTS.address),
    statusId: await knownId(db, keys.storestatus, 'store_statuses', STORE_TEXTS.status),
    devicePicture: picture && !/^https?:/i.test(picture) ? picture : undefined,
  };
}

const uploadReply = (id: number, picture: string | undefined): StoreSavedReply => ({
  status: 'success',
  id,
  ...(picture ? { storepicture: picture } : {}),
});

// ---------- the application ----------

async function sendStoreAddRequest(ctx: ActionContext, keys: HandlerKeys<'send_store_add_request'>, me: SessionUser) {
  const f = await readStoreFields(ctx.db, keys);
  if (!f.name) return refuse(STORE_TEXTS.name);
  if (f.districtId !== undefined && !(await districtInCity(ctx.db, f.districtId, f.cityId))) return refuse(STORE_TEXTS.district);

  const now = ctx.now().toISOString();
  const name = f.name;
  const columns: StoreColumns = {
    name,
    description: f.description ?? '',
    city_id: f.cityId ?? null,
    district_id: f.districtId ?? null,
    min_order: f.minOrder ?? 0,
    open_hour: f.openHour ?? 0,
    close_hour: f.closeHour ?? 23,
    delivery_fee: f.fee ?? 0,
    lat: f.position?.lat ?? null,
    lng: f.position?.lng ?? null,
    address: f.address ?? '',
  };
  const id = await insertStore(ctx.db, me.id, columns, f, now);
  if (id === undefined) return refuse(STORE_TEXTS.hasStore);
  return uploadReply(id, f.devicePicture);
}

// ---------- the settings ----------

/** The session user's store when `username` names that user. */
const ownStore = owner('username', refuse(STORE_TEXTS.notAllowed), refuse(STORE_TEXTS.noStore));

type StoreOwner = SessionUser & { store: OwnStore };

/** A choice list: `selected` holds the entry's value when the store has it, false otherwise. */
const choices = (rows: { id: number; name: string }[], chosen: (id: number) => boolean): StoreChoice[] =>
  rows.map((r) => ({ value: r.id, name: r.name, selected: chosen(r.id) ? r.id : false }));

async function getStoreData(ctx: ActionContext, _keys: unknown, me: StoreOwner) {
  const { db } = ctx;
  const s = await storeRow(db, me.store.id);
  const { payments, delivery } = await waysOfStore(db, s.id);
  const cities = await namedRows(db, 'cities');
  const districts = s.city_id === null ? [] : await districtsOfCity(db, s.city_id);
  const paymentWays = await namedRows(db, 'payment_ways');
  const deliveryWays = await namedRows(db, 'delivery_ways');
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
    storecities: choices(cities, (id) => id === s.city_id),
    storecitiesselected: s.city_id ?? '',
    storedistricts: choices(districts, (id) => id === s.district_id),
    storedistrictsselected: s.district_id ?? '',
    opentime: String(Math.floor(s.open_hour)),
    closetime: String(Math.floor(s.close_hour)),
    dilverfees: s.delivery_fee,
    storestatusesselected: s.status_id,
    payments_gateways: choices(paymentWays, (id) => payments.has(id)),
    delivery_ways: choices(deliveryWays, (id) => delivery.has(id)),
  };
  return reply;
}

async function updateStoreDatas(ctx: ActionContext, keys: HandlerKeys<'update_store_datas'>, me: StoreOwner) {
  const { db } = ctx;
  const f = await readStoreFields(db, keys);
  const s = await storeRow(db, me.store.id);
  if (!f.name) return refuse(STORE_TEXTS.name);
  if (!f.payments?.length || !f.delivery?.length) return refuse(STORE_TEXTS.waysRequired);
  // A store keeps its picture until a new one is uploaded; without either there is none to show.
  if (!s.picture && !f.devicePicture) return refuse(STORE_TEXTS.picture);

  // A new city without a district of its own leaves the store without a district.
  const cityId = f.cityId ?? s.city_id;
  const districtId = f.districtId ?? (f.cityId === undefined || f.cityId === s.city_id ? s.district_id : null);
  if (districtId !== null && !(await districtInCity(db, districtId, cityId))) return refuse(STORE_TEXTS.district);

  const name = f.name;
  const columns = {
    name,
    description: f.description ?? '',
    city_id: cityId,
    district_id: districtId,
    min_order: f.minOrder ?? s.min_order,
    open_hour: f.openHour ?? s.open_hour,
    close_hour: f.closeHour ?? s.close_hour,
    delivery_fee: f.fee ?? 0,
    lat: f.position?.lat ?? s.lat,
    lng: f.position?.lng ?? s.lng,
    address: f.address ?? s.address,
    status_id: f.statusId ?? s.status_id,
  };
  await updateStore(db, s.id, columns, f, ctx.now().toISOString());
  if (s.post_status === 'publish') ctx.changed.everything();
  return uploadReply(s.id, f.devicePicture);
}

function getUserId(_ctx: ActionContext, _keys: unknown, me: StoreOwner): ActionReply<'get_user_id'> {
  return { status: 'success', id: me.store.id };
}

// ---------- the store picture ----------

/**
 * The store picture upload: a multipart POST whose `id` field names the store. Only
 * the session's user may upload, and only for their own store, in any state.
 */
async function thumbnail(ctx: ActionContext, _keys: unknown, me: SessionUser): Promise<ActionReply<'thumbnail'>> {
  const { fields, picture } = await ctx.upload();
  const storeId = rowId(idOf(fields.id)) ?? 0;
  const old = await replaceStorePicture(ctx.db, storeId, me.id, picture.stored, ctx.now().toISOString()).catch(async (err: unknown) => {
    await ctx.removePicture(picture.stored);
    throw err;
  });
  if (!old) {
    await ctx.removePicture(picture.stored);
    return refuse(STORE_TEXTS.noStore);
  }
  if (old.picture && old.picture !== picture.stored && !(await isReferenced(ctx.db, old.picture))) await ctx.removePicture(old.picture);
  if (old.post_status === 'publish') ctx.changed.everything();
  return { status: 'success', id: storeId, img: ctx.pictureUrl(picture.stored) };
}

export const actions = defineActions({
  send_store_add_request: { guard: user('username', refuse(STORE_TEXTS.notAllowed)), drops: [], run: sendStoreAddRequest },
  get_store_data: { guard: ownStore, drops: [], run: getStoreData },
  // A published store's settings and picture show in the catalogue; a pending one's do not.
  update_store_datas: { guard: ownStore, drops: ['everything'], run: updateStoreDatas },
  get_user_id: { guard: ownStore, drops: [], run: getUserId },
  thumbnail: { guard: session(), drops: ['everything'], run: thumbnail },
});
