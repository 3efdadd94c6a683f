// What the app keeps on the device: its stored keys, and stored values read and written as JSON.

import type { KeyValueStore } from '@/platform/storage';

/** Persisted keys of the app. */
export const KEYS = {
  login: 'clientislogined',
  pushId: 'velto_devices_token',
  storeToGo: 'veltoStoreIdtoGoto',
  welcomed: 'clientiswelcomed',
  filters: 'veltoUserFilters',
  favourites: 'favioreProducts',
  cart: 'productsArray',
  storePicture: 'datastorepicture',
  /** The id of the last live event the device had (core/events.ts). */
  lastEvent: 'veltoLastEventId',
  /** The notices of the live events, newest first (core/notices.ts). */
  notices: 'veltoNotices',
} as const;

/**
 * Reads a stored JSON value. A missing, corrupt or foreign value (one the guard refuses) reads as
 * absent, never as an error.
 */
export function readJson<T>(store: KeyValueStore, key: string, guard: (value: unknown) => value is T): T | null {
  const raw = store.get(key);
  if (raw === null || raw === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return guard(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}

/** The logged-in user's login name, or '' when nobody is logged in. */
export function loginName(store: KeyValueStore): string {
  return store.get(KEYS.login) ?? '';
}

/** How many lines the stored cart holds, as the top bar's cart button shows it (a corrupt cart: none). */
export function cartLineCount(store: KeyValueStore): number {
  const lines = readJson(store, KEYS.cart, (value): value is unknown[] => Array.isArray(value));
  return lines?.length ?? 0;
}
