// The live events of orders, as the backend's event stream (`GET /events`, server-sent events)
// sends them: each names only ids and the new state, never another user's data. The stream's
// `message` events carry one of these as JSON text, with the event's id; besides them it sends
// `ready` (the stream's position when it starts fresh), `refresh` (events were missed: pull the
// lists again) and comment heartbeats.

import type { OrderState } from './orderTexts.ts';

export type LiveEvent =
  /** To a store's owner: a new order part for the store. */
  | { type: 'order_new'; orderId: number; state: OrderState }
  /** To a store's owner: an agent took the order. */
  | { type: 'order_taken'; orderId: number }
  /** To the customer: an agent took the order. */
  | { type: 'order_agent'; orderId: number }
  /** To a store's owner: the agent delivered the store's part. */
  | { type: 'order_delivered'; orderId: number }
  /** To a store's owner: the operator cancelled the store's part. */
  | { type: 'order_cancelled'; orderId: number }
  /** To the customer: a part of the order moved; `orderState` is the whole order's state. */
  | { type: 'order_status'; orderId: number; storeId: number; state: OrderState; orderState: OrderState }
  /** To every delivery agent: an order became available to take. */
  | { type: 'request_new'; orderId: number; state: OrderState }
  /** To every delivery agent but the one who took it: the order left the new requests. */
  | { type: 'request_taken'; orderId: number }
  /** To the agent holding a part: it moved without him (the store readied or sent it, the operator cancelled it). */
  | { type: 'held_status'; orderId: number; state: OrderState }
  /** To the agent who held parts of the order: the operator handed them back to the agents. */
  | { type: 'held_released'; orderId: number };

export type LiveEventType = LiveEvent['type'];

/** The stream's path on the backend's origin. */
export const EVENTS_PATH = '/events';

/** The name of the query key that resumes a stream when the client cannot send `Last-Event-ID`. */
export const LAST_EVENT_KEY = 'lastEventId';

/** A notice's title and text for an event, shown in the app's notices and in push messages. */
export function noticeOf(event: LiveEvent, statusText: (state: OrderState) => string): { title: string; body: string } {
  const order = `الطلب رقم ${event.orderId}`;
  switch (event.type) {
    case 'order_new':
    case 'request_new':
      return { title: NEW_ORDER_TITLE, body: order };
    case 'order_taken':
    case 'order_agent':
      return { title: 'استلم المندوب الطلب', body: order };
    case 'order_delivered':
      return { title: 'تم تسليم الطلب', body: order };
    case 'order_status':
    case 'held_status':
      return { title: statusText(event.state).trim(), body: order };
    case 'request_taken':
      return { title: 'استلم مندوب آخر الطلب', body: order };
    case 'held_released':
      return { title: HELD_RELEASED_TITLE, body: order };
    case 'order_cancelled':
      return { title: ORDER_CANCELLED_TITLE, body: order };
  }
}

/** The notice of a store's part the operator cancelled: the store stops preparing it. */
export const ORDER_CANCELLED_TITLE = 'ألغت إدارة فلتو الطلب';

/** The notice of an order the operator took back from its agent: it is open to every agent again. */
export const HELD_RELEASED_TITLE = 'أعيد الطلب إلى الطلبات الجديدة';

/** The toast and notice title of a new order (owner) or a new request (agent). */
export const NEW_ORDER_TITLE = 'طلب جديد';
