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
