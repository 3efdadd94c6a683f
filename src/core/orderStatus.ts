// The order record of every order screen (customer, store owner, agent), and the status circle
// that each of the six status texts (`protocol/orderTexts.ts`) chooses.

import type { OrderLineRecord, OrderPartRecord, OrderPlaceRecord } from './protocol/orders';
import type { DeliveryOrderRecord as DeliveryOrderReply, DeliveryPlaceRecord, DeliveryRequestRecord } from './protocol/delivery';
import { ORDER_STATUS_TEXT } from './protocol/orderTexts';
import { deliveryMomentText } from './moments';
import { isRecord, numberOf, text, unread } from './readers';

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
  /** The delivery moment the customer chose, as the order form showed it; empty when the reply has none. */
  deliveryMoment: string;
  /** The part's delivery fee in riyals; undefined when the reply does not give one. */
  deliveryFee: number | undefined;
}

/** Labels of an order's facts that several order screens show, blanks included. */
export const ORDER_LABELS = {
  moment: 'موعد التسليم : ',
  /** The customer's note, to the customer. */
  myNote: 'ملاحظاتك : ',
  /** The customer's note, to the store and the agent. */
  customerNote: 'ملاحظات العميل : ',
} as const;

export type StatusCircleKind = { kind: 'progress'; quarters: 1 | 2 | 3 | 4 } | { kind: 'rejected' };

const CIRCLES: ReadonlyMap<string, StatusCircleKind> = new Map<string, StatusCircleKind>([
  [ORDER_STATUS_TEXT.pending, { kind: 'progress', quarters: 1 }],
  [ORDER_STATUS_TEXT.received, { kind: 'progress', quarters: 2 }],
  [ORDER_STATUS_TEXT.prepared, { kind: 'progress', quarters: 3 }],
  [ORDER_STATUS_TEXT.sent, { kind: 'progress', quarters: 3 }],
  [ORDER_STATUS_TEXT.complete, { kind: 'progress', quarters: 4 }],
  [ORDER_STATUS_TEXT.rejected, { kind: 'rejected' }],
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

/** An amount of riyals, or undefined when it is absent or not one. */
function money(value: unknown): number | undefined {
  const n = numberOf(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** An amount of riyals as the order screens show it, with its currency: "35 ريال". */
export const riyalText = (amount: number) => `${amount} ريال`;

function place(raw: unknown): OrderPlace | undefined {
  const value = unread<OrderPlaceRecord>(raw);
  if (!value) return undefined;
  const lat = numberOf(value.lat);
  const lng = numberOf(value.lng);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng, address: text(value.address) };
}

export function readOrderLine(raw: unknown): OrderLine | null {
  const value = unread<OrderLineRecord>(raw);
  if (!value) return null;
  return {
    count: text(value.count),
    name: text(value.name),
    price: text(value.price),
    store_id: text(value.store_id),
    storesRating: num(value.storesRating),
  };
}

export function readOrderRecord(raw: unknown): OrderRecord | null {
  const value = unread<OrderPartRecord>(raw);
  if (!value) return null;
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
    deliveryMoment: deliveryMomentText(value.delivery_time),
    deliveryFee: money(value.delivery_fee),
  };
}

/** The records of a reply's `resultes`; entries that are not records are left out. */
export function readOrderRecords(value: unknown): OrderRecord[] {
  return (Array.isArray(value) ? value : []).map(readOrderRecord).filter((r): r is OrderRecord => r !== null);
}

/** Where, when and for how much the agent carries an order; each empty when the reply does not say. */
export interface DeliveryFacts {
  storeDistrict: string;
  deliveryDistrict: string;
  /** Riyals; undefined when not given. */
  cashToCollect: number | undefined;
}

function readDeliveryFacts(value: unknown): DeliveryFacts {
  const v = unread<DeliveryRequestRecord>(value) ?? {};
  return { storeDistrict: text(v.store_district), deliveryDistrict: text(v.delivery_district), cashToCollect: money(v.cash_to_collect) };
}

/** A request of the agent's lists. */
export type DeliveryRequest = OrderRecord & DeliveryFacts;

export function readDeliveryRequests(value: unknown): DeliveryRequest[] {
  return (Array.isArray(value) ? value : []).flatMap((raw) => {
    const record = readOrderRecord(raw);
    return record ? [{ ...record, ...readDeliveryFacts(raw) }] : [];
  });
}

/** The order record as the delivery agent's screens read it: the customer and where to go. */
export interface DeliveryOrderRecord extends OrderRecord, DeliveryFacts {
  /** Empty until the agent has taken the order: the backend sends them only then. */
  clientnames: string;
  mobilenumber: string;
  /** The address texts, kept when a place has no usable position. */
  storeAddress: string;
  deliveryAddress: string;
  /** Decimal degrees as the backend gives them (numbers or numeric texts); absent when not a number. */
  storeadressLatitude: number | undefined;
  storeadressLongitude: number | undefined;
  dilveryadressLatitude: number | undefined;
  dilveryadressLongitude: number | undefined;
  /** The agent has reported the order delivered (1, as a number or a text). */
  order_completed: boolean;
}

export function readDeliveryOrderRecord(raw: unknown): DeliveryOrderRecord | null {
  const record = readOrderRecord(raw);
  const value = unread<DeliveryOrderReply>(raw);
  if (!record || !value) return null;
  return {
    ...record,
    ...readDeliveryFacts(raw),
    clientnames: text(value.clientnames),
    mobilenumber: text(value.mobilenumber),
    storeAddress: text(unread<DeliveryPlaceRecord>(value.storeaddress)?.address),
    deliveryAddress: text(unread<DeliveryPlaceRecord>(value.dilveryadress)?.address),
    storeadressLatitude: numberOf(value.storeadressLatitude),
    storeadressLongitude: numberOf(value.storeadressLongitude),
    dilveryadressLatitude: numberOf(value.dilveryadressLatitude),
    dilveryadressLongitude: numberOf(value.dilveryadressLongitude),
    order_completed: value.order_completed === 1 || value.order_completed === '1',
  };
}

export function readDeliveryOrderRecords(value: unknown): DeliveryOrderRecord[] {
  return (Array.isArray(value) ? value : []).map(readDeliveryOrderRecord).filter((r): r is DeliveryOrderRecord => r !== null);
}

export interface Destination {
  lat: number;
  lng: number;
}

/**
 * A position to send the navigation app to, or null when there is none: missing, not finite, out of
 * range, or 0, 0 (what a backend gives for an unknown place, in the sea off Africa).
 */
export function destinationOf(lat: unknown, lng: unknown): Destination | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}
