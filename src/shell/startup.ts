// The first screen, chosen once at start-up; it is also the screen for any address that matches no route.

import { KEYS, loginName } from '@/core/storedKeys';
import { type KeyValueStore } from '@/platform/storage';

/** A base-10 whole number from the leading digits (leading blanks and a sign allowed), like parseInt. */
export function leadingInt(text: string | null): number | null {
  if (text === null) return null;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

export const DEEP_LINK_STORE_NAME = 'متجري';

/** Picks the default address, consuming a pending deep-link store id. */
export function startAddress(store: KeyValueStore): string {
  const id = leadingInt(store.get(KEYS.storeToGo));
  if (id !== null && id !== 0) {
    store.remove(KEYS.storeToGo);
    return `/viewstore/${id}/${DEEP_LINK_STORE_NAME}`;
  }
  return loginName(store) !== '' ? '/categories' : '/login';
}
