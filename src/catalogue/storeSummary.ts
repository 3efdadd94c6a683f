// The store summary record that store lists show (stores of a category, search results).

import type { StoreSummaryRecord } from '@/core/protocol/catalogue';
import { idLike, text, unread } from '@/core/readers';

/**
 * Only ID is required of a record; the other fields go through text, so they are texts whatever
 * the reply held.
 */
export interface StoreSummary {
  ID: number | string;
  display_name: string;
  avatar: string;
  status: string;
  atleast: string;
  city: string;
}

/** The store records of a store list reply; records without an id are left out. */
export function readStoreSummaries(value: unknown): StoreSummary[] {
  if (!Array.isArray(value)) return [];
  const out: StoreSummary[] = [];
  for (const entry of value) {
    const item = unread<StoreSummaryRecord>(entry);
    if (!item || !idLike(item.ID)) continue;
    out.push({
      ID: item.ID,
      display_name: text(item.display_name),
      avatar: text(item.avatar),
      status: text(item.status),
      atleast: text(item.atleast),
      city: text(item.city),
    });
  }
  return out;
}
