// The order record of every order screen (customer, store owner, agent), the six status texts and
// the status circle they choose.

import { isRecord, numberOf, text } from './readers';

export interface OrderLine {
  count: string;
  name: string;
  price: string;
  store_id: string;
  /** This customer's rating of the line's store for the order, 0 to 100; 0 while not rated. */
  storesRating: number;
}

export interface OrderPlace {
  lat: number;
  lng: number;
  address: string;
}

export interface OrderComment {
  coment_content: string;
}

export interface OrderRecord {
  /** Shown as it comes. */
  id: string;
  order_status: string;
  date: string;
  client_orders_list: OrderLine[];
  excerpt: string;
  /** 0 to 100: the rating as a share of five stars. */
  ratings_average: number;
  storenames: string;
  /** Absent when the record carries no store notes. */
  comments: OrderComment[] | undefined;
  paytment_gatway: string;
  delivery_gatway: string;
  /** Shown as the backend gives it. */
  order_total: string;
  deliverer_unique_id: number;
  storeaddress: OrderPlace | undefined;
  dilveryadress: OrderPlace | undefined;
}

/** The status texts, compared character for character: the blanks around the words belong to them. */
export const ORDER_STATUS = {
  pending: 'انتظار موافقة المتجر',
  preparing: ' جاري التجهيز ',
  prepared: ' تم تجهيز الطلب ',
  sent: ' تم إرسال الطلب ',
  complete: ' الطلب مكتمل ',
  rejected: ' الطلب مرفوض ',
} as const;

export type StatusCircleKind = { kind: 'progress'; quarters: 1 | 2 | 3 | 4 } | { kind: 'rejected' };

const CIRCLES: ReadonlyMap<string, StatusCircleKind> = new Map<string, StatusCircleKind>([
  [ORDER_STATUS.pending, { kind: 'progress', quarters: 1 }],
  [ORDER_STATUS.preparing, { kind: 'progress', quarters: 2 }],
  [ORDER_STATUS.prepared, { kind: 'progress', quarters: 3 }],
  [ORDER_STATUS.sent, { kind: 'progress', quarters: 3 }],
  [ORDER_STATUS.complete, { kind: 'progress', quarters: 4 }],
  [ORDER_STATUS.rejected, { kind: 'rejected' }],
]);

/** The circle of a status text; null for a text that is not one of the six (no circle at all). */
export function statusCircle(status: unknown): StatusCircleKind | null {
  return typeof status === 'string' ? (CIRCLES.get(status) ?? null) : null;
}

// Readers: the backend's values are shown as they come, but a missing or foreign value never
// breaks a screen.

function num(value: unknown): number {
  return numberOf(value) ?? 0;
}

function place(value: unknown): OrderPlace | undefined {
  if (!isRecord(value)) return undefined;
  const lat = numberOf(value.lat);
  const lng = numberOf(value.lng);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng, address: text(value.address) };
}

export function readOrderLine(value: unknown): OrderLine | null {
  if (!isRecord(value)) return null;
  return {
    count: text(value.count),
    name: text(value.name),
    price: text(value.price),
    store_id: text(value.store_id),
    storesRating: num(value.storesRating),
  };
}

export function readOrderRecord(value: unknown): OrderRecord | null {
  if (!isRecord(value)) return null;
  const lines = Array.isArray(value.client_orders_list) ? value.client_orders_list : [];
  const comments = Array.isArray(value.comments)
    ? value.comments.filter(isRecord).map((c) => ({ coment_content: text(c.coment_content) }))
    : undefined;
  return {
    id: text(value.id),
    order_status: text(value.order_status),
    date: text(value.date),
    client_orders_list: lines.map(readOrderLine).filter((l): l is OrderLine => l !== null),
    excerpt: text(value.excerpt),
    ratings_average: num(value.ratings_average),
    storenames: text(value.storenames),
    comments,
    paytment_gatway: text(value.paytment_gatway),
    delivery_gatway: text(value.delivery_gatway),
    order_total: text(value.order_total),
    deliverer_unique_id: num(value.deliverer_unique_id),
    storeaddress: place(value.storeaddress),
    dilveryadress: place(value.dilveryadress),
  };
}

/** The records of a reply's `resultes`; entries that are not records are left out. */
export function readOrderRecords(value: unknown): OrderRecord[] {
  return (Array.isArray(value) ? value : []).map(readOrderRecord).filter((r): r is OrderRecord => r !== null);
}
