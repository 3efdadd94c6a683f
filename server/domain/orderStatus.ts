// The life of one store's part of an order: its states, their texts and the only transitions
// allowed.

import { ORDER_STATUS_TEXT, type OrderState } from '../../src/core/protocol/orderTexts.ts';

// The texts live with the protocol, shared with the app, which compares them.
export { ORDER_STATUS_TEXT };
export type { OrderState };

export const ORDER_STATES = Object.keys(ORDER_STATUS_TEXT) as OrderState[];

/** Codes a store sends with `update_order_status`, mapped to the state they lead to. */
export const STORE_STATUS_CODES: Readonly<Record<string, OrderState>> = {
  '1': 'received',
  '5': 'rejected',
  '2': 'prepared',
  '3': 'sent',
};

export type OrderEvent =
  | { by: 'store'; code: string }
  | { by: 'agent'; step: 'take' }
  | { by: 'agent'; step: 'deliver' };

/** What a store may do from each state. */
const STORE_MOVES: Readonly<Record<OrderState, readonly OrderState[]>> = {
  pending: ['received', 'rejected'],
  received: ['prepared', 'sent'],
  prepared: ['sent'],
  sent: [],
  complete: [],
  rejected: [],
};

/** An agent may take a part once the store has accepted it and until it is done. */
export const AGENT_TAKE_FROM: readonly OrderState[] = ['received', 'prepared', 'sent'];
/** An agent reports delivered once the part is ready or on its way. */
export const AGENT_DELIVER_FROM: readonly OrderState[] = ['prepared', 'sent'];

/**
 * The state after the event, or null when the event is not allowed from `from`.
 * Taking does not change the state (it assigns the agent); `hasAgent` tells whether
 * the part already has one.
 */
export function nextState(from: OrderState, event: OrderEvent, hasAgent = false): OrderState | null {
  if (event.by === 'store') {
    const to = STORE_STATUS_CODES[event.code];
    return to && STORE_MOVES[from].includes(to) ? to : null;
  }
  if (event.step === 'take') return !hasAgent && AGENT_TAKE_FROM.includes(from) ? from : null;
  return hasAgent && AGENT_DELIVER_FROM.includes(from) ? 'complete' : null;
}

export function statusText(state: OrderState): string {
  return ORDER_STATUS_TEXT[state];
}

export function isOrderState(value: unknown): value is OrderState {
  return typeof value === 'string' && Object.hasOwn(ORDER_STATUS_TEXT, value);
}

/** How far a part has come, for the status of a whole order; rejected parts stand aside. */
const PROGRESS: Readonly<Record<Exclude<OrderState, 'rejected'>, number>> = {
  pending: 0,
  received: 1,
  prepared: 2,
  sent: 3,
  complete: 4,
};

/**
 * The state shown for a whole order: the least advanced of its parts that the stores
 * did not reject; rejected only when every part is (or the order has no part).
 */
export function orderStateOf(parts: readonly OrderState[]): OrderState {
  let least: Exclude<OrderState, 'rejected'> | null = null;
  for (const s of parts) {
    if (s === 'rejected') continue;
    if (least === null || PROGRESS[s] < PROGRESS[least]) least = s;
  }
  return least ?? 'rejected';
}
