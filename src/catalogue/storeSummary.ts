// The store summary record that store lists show (stores of a category, search results).

import { isRecord, text } from '@/core/readers';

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


export function readStoreSummaries(value: unknown): StoreSummary[] {
  if (!Array.isArray(value)) return [];
  const out: StoreSummary[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const id = item.ID;
    // A record is dropped for its ID alone: 0 and '7' pass, while NaN, a blank text or a missing
    // ID do not.
    if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''))) continue;
    out.push({ ID: id, display_name: text(item.display_name), avatar: text(item.avatar), status: text(item.status), atleast: text(item.atleast), city: text(item.city) });
  }
  return out;
}
