// Links of the app's own URL scheme: velto://store=<id>. They only leave a store id for the next
// start-up to open; nothing navigates when a link arrives.

import { KEYS } from '@/core/storedKeys';
import { type KeyValueStore } from '@/platform/storage';

export const SCHEME = 'velto://';

export type LinkValues = Record<string, string | string[] | undefined>;

/**
 * Splits the link's pairs. The value is the text between the first and a second "=", percent-decoded
 * as UTF-8; a pair without "=" has no value; repeated keys collect their values in a list.
 * Returns null when a value holds a malformed escape: the link is then dropped whole.
 */
export function parseLink(link: string): LinkValues | null {
  const rest = link.replace(SCHEME, '');
  const values: LinkValues = {};
  for (const pair of rest.split('&')) {
    const parts = pair.split('=');
    const key = parts[0];
    let value: string | undefined;
    if (parts.length > 1) {
      try {
        value = decodeURIComponent(parts[1]);
      } catch {
        return null;
      }
    }
    if (!Object.prototype.hasOwnProperty.call(values, key)) {
      values[key] = value;
      continue;
    }
    const earlier = values[key];
    values[key] = Array.isArray(earlier) ? [...earlier, value as string] : [earlier as string, value as string];
  }
  return values;
}

/** The text stored for a link's `store` key: a list joined by ",", and "" when there is none. */
export function storeValueOf(values: LinkValues): string {
  const store = Object.prototype.hasOwnProperty.call(values, 'store') ? values.store : undefined;
  if (Array.isArray(store)) return store.map((v) => v ?? '').join(',');
  return store ?? '';
}

/** Stores what a link asks the next start to open. */
export function openLink(store: KeyValueStore, link: unknown): void {
  if (typeof link !== 'string') return;
  const values = parseLink(link);
  if (values === null) return;
  store.set(KEYS.storeToGo, storeValueOf(values));
}
