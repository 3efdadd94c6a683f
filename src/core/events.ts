// The live feed: the backend's event stream of the logged-in user's orders (server-sent events
// at `/events`), followed while someone is logged in. It reconnects after a loss, waiting 1 s,
// then twice as long each time up to 60 s, with jitter, and at once when the device comes back
// online or the app to the foreground; it resumes after the last event it had (kept on the
// device), so that nothing is missed: the backend sends what came meanwhile, or a refresh hint
// when it no longer has it, and the screens then pull their lists again.

import type { EventStreamSource, StreamFrame } from '@/platform/eventStream';
import type { KeyValueStore } from '@/platform/storage';
import { EVENTS_PATH, LAST_EVENT_KEY, type LiveEvent, type LiveEventType } from './protocol/events';
import type { OrderState } from './protocol/orderTexts';
import { ORDER_STATUS_TEXT } from './protocol/orderTexts';
import { isRecord } from './readers';
import { KEYS } from './storedKeys';

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 60_000;

/**
 * The wait before reconnect attempt `attempt` (0 for the first after a loss): 1 s doubling up to
 * 60 s, of which a random half is left out, so that devices cut off together do not all come
 * back in the same instant.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.max(0, Math.min(attempt, 16)));
  return Math.round(full / 2 + (random() * full) / 2);
}

/** The stream's address on the backend's origin, from the action endpoint's address. */
export function eventsUrl(backendUrl: string, base: string): string {
  try {
    return new URL(EVENTS_PATH, new URL(backendUrl, base)).toString();
  } catch {
    return EVENTS_PATH;
  }
}

const ORDER_TYPES: readonly LiveEventType[] = [
  'order_new',
  'order_taken',
  'order_agent',
  'order_delivered',
  'order_cancelled',
  'order_status',
  'request_new',
  'request_taken',
  'held_status',
  'held_released',
];

const isState = (v: unknown): v is OrderState => typeof v === 'string' && Object.hasOwn(ORDER_STATUS_TEXT, v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** An event's data as the stream sent it, or null for anything this app does not know. */
export function readLiveEvent(data: string): LiveEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value) || !ORDER_TYPES.includes(value.type as LiveEventType) || !isId(value.orderId)) return null;
  const { type, orderId } = value as { type: LiveEventType; orderId: number };
  switch (type) {
    case 'order_new':
    case 'request_new':
    case 'held_status':
      return isState(value.state) ? { type, orderId, state: value.state } : null;
    case 'order_status':
      return isState(value.state) && isState(value.orderState) && isId(value.storeId)
        ? { type, orderId, storeId: value.storeId, state: value.state, orderState: value.orderState }
        : null;
    default:
      return { type, orderId };
  }
}

export interface LiveFeed {
  /** Follows the stream (again) for the user now logged in. */
  start(): void;
  /** Stops following it (logout). */
  stop(): void;
  /** Reconnects at once when the stream is down (back online, back in the foreground). */
  wake(): void;
  /** The device went offline: the stream is taken for lost and reconnects (resuming) as after any loss. */
  drop(): void;
  /** An event arrived; the id is the event's own. */
  on(handler: (event: LiveEvent, id: string) => void): () => void;
  /**
   * Events may have been missed (the backend's refresh hint), or the stream came back after a
   * loss: what the screen shows should be pulled again.
   */
  onRefresh(handler: () => void): () => void;
  /** The device is back online or in the foreground: a pull that failed meanwhile may be tried again now. */
  onResume(handler: () => void): () => void;
  readonly connected: boolean;
}

export interface LiveFeedDeps {
  source: EventStreamSource;
  url: string;
  store: KeyValueStore;
  random?: () => number;
}

const storedId = (store: KeyValueStore) => {
  const raw = store.get(KEYS.lastEvent);
  return raw !== null && /^\d{1,10}$/.test(raw) ? raw : '';
};

export function liveFeed(deps: LiveFeedDeps): LiveFeed {
  const handlers = new Set<(event: LiveEvent, id: string) => void>();
  const refreshers = new Set<() => void>();
  const resumers = new Set<() => void>();
  let conn: { close(): void } | null = null;
  let running = false;
  let connected = false;
  let attempt = 0;
  /** The stream was lost since it last stood open. */
  let lost = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const address = () => {
    const last = storedId(deps.store);
    return last ? `${deps.url}${deps.url.includes('?') ? '&' : '?'}${LAST_EVENT_KEY}=${last}` : deps.url;
  };

  function frame(f: StreamFrame): void {
    // An id moves the position on whatever the frame says, so that a reconnect resumes after it.
    if (/^\d{1,10}$/.test(f.id)) deps.store.set(KEYS.lastEvent, f.id);
    if (f.event === 'refresh') for (const r of [...refreshers]) r();
    if (f.event !== 'message') return;
    const event = readLiveEvent(f.data);
    if (event) for (const h of [...handlers]) h(event, f.id);
  }

  function connect(): void {
    clearTimeout(retry);
    retry = undefined;
    conn?.close();
    conn = deps.source.open(address(), {
      onOpen: () => {
        connected = true;
        attempt = 0;
        // Back after a loss: whatever a screen failed to pull meanwhile is pulled again.
        if (lost) for (const r of [...refreshers]) r();
        lost = false;
      },
      onFrame: frame,
      onError: lose,
    });
  }

  function lose(): void {
    conn?.close();
    connected = false;
    conn = null;
    lost = true;
    if (!running) return;
    clearTimeout(retry);
    retry = setTimeout(connect, reconnectDelay(attempt++, deps.random));
  }

  return {
    start() {
      running = true;
      attempt = 0;
      lost = false;
      connect();
    },
    stop() {
      running = false;
      connected = false;
      clearTimeout(retry);
      retry = undefined;
      conn?.close();
      conn = null;
    },
    wake() {
      if (!running) return;
      if (!connected) {
        attempt = 0;
        connect();
      }
      for (const r of [...resumers]) r();
    },
    drop() {
      if (running && conn) lose();
    },
    on(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    onRefresh(handler) {
      refreshers.add(handler);
      return () => refreshers.delete(handler);
    },
    onResume(handler) {
      resumers.add(handler);
      return () => resumers.delete(handler);
    },
    get connected() {
      return connected;
    },
  };
}
