// The query encoding that the backend reads: fixed by the protocol, so every rule here is binding.

export type QueryScalar = string | number | boolean | Date;
export type QueryValue = QueryScalar | null | undefined | QueryRecord | QueryValue[];
export interface QueryRecord {
  [key: string]: QueryValue | unknown;
}
export type QueryKeys = Record<string, unknown>;

/** Percent-encodes from UTF-8 as a URI component, leaving @ : $ , ; as they are and blanks as "+". */
export function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%40/gi, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%3B/gi, ';')
    .replace(/%20/g, '+');
}

/** JSON text of a record, without fields whose names begin with "$$" (at any depth). */
export function toJsonText(value: unknown): string {
  return JSON.stringify(value, (key, inner: unknown) => (key.startsWith('$$') ? undefined : inner));
}

function scalarText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return toJsonText(value);
}

/**
 * Builds the query string (without "?") for a record of keys: keys in ascending character-code
 * order, absent values left out, lists as repeated keys, records as JSON text, dates as UTC ISO text.
 */
export function encodeQuery(keys: QueryKeys): string {
  const pairs: string[] = [];
  for (const key of Object.keys(keys).sort()) {
    const value = keys[key];
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (item === undefined || item === null) continue;
      pairs.push(`${encodeQueryPart(key)}=${encodeQueryPart(scalarText(item))}`);
    }
  }
  return pairs.join('&');
}
