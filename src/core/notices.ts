// The notices list: every live event that concerns the user, kept on the device (the last 100,
// newest first), each opening its order. A corrupt stored list reads as empty.

import type { KeyValueStore } from '@/platform/storage';
import { NEW_ORDER_TITLE, noticeOf, type LiveEvent, type LiveEventType } from './protocol/events';
import { ORDER_STATUS_TEXT } from './protocol/orderTexts';
import { isRecord } from './readers';
import { KEYS, readJson, writeJson } from './storedKeys';

export const MAX_NOTICES = 100;

export interface Notice {
  /** The event's id on the stream. */
  id: string;
  type: LiveEventType;
  orderId: number;
  title: string;
  body: string;
  /** When it arrived (ISO). */
  at: string;
  read: boolean;
}

const isNotice = (v: unknown): v is Notice =>
  isRecord(v) &&
  typeof v.id === 'string' &&
  typeof v.type === 'string' &&
  typeof v.orderId === 'number' &&
  typeof v.title === 'string' &&
  typeof v.body === 'string' &&
  typeof v.at === 'string' &&
  typeof v.read === 'boolean';

/** The stored notices, newest first; entries that do not read as notices are left out. */
export function readNotices(store: KeyValueStore): Notice[] {
  const list = readJson(store, KEYS.notices, (v): v is unknown[] => Array.isArray(v));
  return (list ?? []).filter(isNotice);
}

/** Events that only tidy a list (another agent took a request) make no notice. */
export const makesNotice = (event: LiveEvent) => event.type !== 'request_taken';

/** Keeps the event's notice first, once per event id, the list cut to its last 100; gives the list. */
export function addNotice(store: KeyValueStore, event: LiveEvent, id: string, now: Date): Notice[] {
  const list = readNotices(store);
  if (!makesNotice(event) || list.some((n) => n.id === id)) return list;
  const { title, body } = noticeOf(event, (s) => ORDER_STATUS_TEXT[s]);
  const next = [{ id, type: event.type, orderId: event.orderId, title, body, at: now.toISOString(), read: false }, ...list].slice(
    0,
    MAX_NOTICES,
  );
  writeJson(store, KEYS.notices, next);
  return next;
}

export function markNoticesRead(store: KeyValueStore): Notice[] {
  const list = readNotices(store).map((n) => ({ ...n, read: true }));
  writeJson(store, KEYS.notices, list);
  return list;
}

export const unreadCount = (list: readonly Notice[]) => list.filter((n) => !n.read).length;

/** An event that brings a sound, a vibration and the toast: a new order for an owner, a new request for an agent. */
export const isNewOrder = (event: LiveEvent) => event.type === 'order_new' || event.type === 'request_new';

/**
 * An event that brings its toast alone: someone else changed what the user is working on (a part
 * the agent holds moved without him or was handed back; the operator cancelled the store's part).
 */
export const isChangeFromElsewhere = (event: LiveEvent) =>
  event.type === 'held_status' || event.type === 'held_released' || event.type === 'order_cancelled';

export { NEW_ORDER_TITLE };

/** The screen a tapped push message opens: its data carry the event's `type` and `orderId` as text. */
export function pushTarget(data: Record<string, unknown>): { name: string; params: Record<string, string> } | null {
  const orderId = Number(data.orderId);
  if (typeof data.type !== 'string' || !Number.isInteger(orderId) || orderId <= 0) return null;
  return noticeRoute(data.type as LiveEventType, orderId);
}

/** The screen a notice of this kind opens for its order. */
export function noticeRoute(type: LiveEventType, orderId: number): { name: string; params: Record<string, string> } | null {
  const params = { orderId: String(orderId) };
  switch (type) {
    case 'order_new':
    case 'order_taken':
    case 'order_delivered':
    case 'order_cancelled':
      return { name: 'mystore.mystorevieworderdata', params };
    case 'request_new':
    case 'held_released':
      return { name: 'deliveryrequests.viewnewestorderdata', params };
    case 'held_status':
      return { name: 'deliveryrequests.viewacceptedstorderdata', params };
    case 'order_status':
    case 'order_agent':
      return { name: 'vieworderdata', params };
    default:
      return null;
  }
}
