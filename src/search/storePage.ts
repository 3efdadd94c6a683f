// The readings of the public store pages: the store detail record, the comments and the product
// summaries of a store, and the opening-hour text.

import { idLike, numberOf, text, unread, unreadList } from '@/core/readers';
import { opensAtText } from '@/core/storeHours';
import type { ProductSummaryRecord, StoreCommentRecord, StoreDetailRecord } from '@/core/protocol/storePages';

const SECONDS_A_DAY = 24 * 3600;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * An opening or closing hour (hours since midnight, whole or fractional, as a number or its text)
 * as "hh:mm" and the marker " ص " before noon or " م " from noon: 9.5 → "09:30 ص ", 13 → "01:00 م ".
 * Hours past a day wrap round (24 is midnight); a value that is no finite number of at least 0
 * gives no time at all.
 */
export function formatStoreHour(value: unknown): string {
  const raw = typeof value === 'string' ? value.trim() : value;
  if ((typeof raw !== 'number' && typeof raw !== 'string') || raw === '') return '';
  const hours = Number(raw);
  if (!Number.isFinite(hours) || hours < 0) return '';
  // Rounded to the millisecond first: 1.15 h is 4139.999… s in floating point, and is 01:09.
  const seconds = Math.floor(Math.round(hours * 3600 * 1000) / 1000) % SECONDS_A_DAY;
  let h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - h * 3600) / 60);
  const marker = h < 12 ? ' ص ' : ' م ';
  if (h > 12) h -= 12;
  return `${pad(h)}:${pad(m)}${marker}`;
}

/** Entries of a list of names as the page numbers them: "1- a", "2- b". */
export function numberedLines(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(text)
    .filter((name) => name !== '')
    .map((name, i) => `${i + 1}- ${name}`);
}

export interface StoreDetail {
  /** The store id the links carry: the reply's `ID`, else the route's. */
  id: string;
  name: string;
  avatar: unknown;
  city: string;
  district: string;
  status: string;
  opentime: string;
  closetime: string;
  atleast: string;
  delivery: string[];
  /** The fee of each line of `delivery` ("35 ريال", "مجانا"); '' where the backend gave none. */
  deliveryFees: string[];
  payments: string[];
  description: string;
  /** Its customers' ratings; a count of 0 (or none sent) means the store has none yet ("جديد"). */
  rating: { average: number; count: number };
  /** "يفتح الساعة 8:00 ص" while the store is outside its hours; '' otherwise. */
  opensAt: string;
}

/** A fee as the page writes it. */
export function feeText(value: unknown): string {
  const n = numberOf(value);
  if (n === undefined || n < 0) return '';
  return n === 0 ? 'مجانا' : `${Math.round(n * 100) / 100} ريال`;
}

/** The fees beside the numbered delivery lines: the entries of `dilevery_fees` that belong to named ways. */
function deliveryFees(names: unknown, fees: unknown): string[] {
  if (!Array.isArray(names)) return [];
  const list = Array.isArray(fees) ? fees : [];
  return names.flatMap((name, i) => (text(name) === '' ? [] : [feeText(list[i])]));
}

function readRating(average: unknown, count: unknown): { average: number; count: number } {
  const n = numberOf(count);
  const a = numberOf(average);
  if (n === undefined || n < 1 || a === undefined) return { average: 0, count: 0 };
  return { average: Math.min(5, Math.max(0, a)), count: Math.floor(n) };
}

/** The store detail record of a reply whose `result` is "success"; undefined otherwise. */
export function readStoreDetail(value: unknown, routeStoreId: string): StoreDetail | undefined {
  const body = unread<StoreDetailRecord>(value);
  if (!body || body.result !== 'success') return undefined;
  return {
    id: idLike(body.ID) ? String(body.ID) : routeStoreId,
    name: text(body.display_name),
    avatar: body.avatar,
    city: text(body.city),
    district: text(body.district),
    status: text(body.status),
    opentime: formatStoreHour(body.opentime),
    closetime: formatStoreHour(body.closetime),
    atleast: text(body.atleast),
    delivery: numberedLines(body.dilevery),
    deliveryFees: deliveryFees(body.dilevery, body.dilevery_fees),
    payments: numberedLines(body.payments),
    description: text(body.description),
    rating: readRating(body.rating_average, body.rating_count),
    opensAt: opensAtText(body.opens_at),
  };
}

export interface StoreComment {
  thumbnail: unknown;
  author: string;
  date: string;
  /** Markup: shown only through the sanitiser. */
  content: unknown;
  /** The stars the comment came with, 1 to 5; 0 when none. */
  stars: number;
}

export function readComments(value: unknown): StoreComment[] {
  return unreadList<StoreCommentRecord>(value).map((c) => ({
    thumbnail: c.thumbnail,
    author: text(c.author_name),
    date: text(c.coment_date),
    content: c.coment_content,
    stars: Math.min(5, Math.max(0, Math.round(numberOf(c.stars) ?? 0))),
  }));
}

/** A product of a store's list or of the search results. */
export interface ProductSummary {
  id: number | string;
  img: unknown;
  title: string;
  availiable: string;
  price: string;
  /** Markup: shown only through the sanitiser. */
  rate: unknown;
}

/** Product summaries of a list reply; records without an id are left out. */
export function readProductSummaries(value: unknown): ProductSummary[] {
  const out: ProductSummary[] = [];
  for (const p of unreadList<ProductSummaryRecord>(value)) {
    if (!idLike(p.id)) continue;
    out.push({
      id: p.id,
      img: Array.isArray(p.img) ? p.img[0] : p.img,
      title: text(p.title),
      availiable: text(p.availiable),
      price: text(p.price),
      rate: p.rate,
    });
  }
  return out;
}
