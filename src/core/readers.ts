// Readers of outside values (backend replies, stored values): every value is checked before use,
// so a missing or foreign value never breaks a screen. Replies are read with these, once, at the
// edge, into typed records.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The field names of a record type, of every member of a union. */
export type FieldName<T> = T extends unknown ? keyof T : never;

/** A reply record as it arrived: the fields its record type names (any member's of a union), each still to be read. */
export type Unread<T> = { readonly [F in FieldName<T>]?: unknown };

/** The value as an unread record of type T (field names checked, values not), or null when it is not a record. */
export function unread<T>(value: unknown): Unread<T> | null {
  return isRecord(value) ? value : null;
}

/** The records of a list, each an unread record of type T (the same objects); entries that are no record are left out. */
export function unreadList<T>(value: unknown): Unread<T>[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => unread<T>(entry)).filter((record): record is Unread<T> => record !== null);
}

/** A value shown as text: a text as it comes, a number as its digits, anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text that is not blank, as it comes (a refusal's own message); anything else is undefined. */
export function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** An id as the backend may send it: a number, or a text that is not blank. */
export const idLike = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** Ids compare by value: 12 and "12" name the same thing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!idLike(a) || !idLike(b)) return false;
  const x = Number(a);
  return !Number.isNaN(x) && x === Number(b);
}

/** A number, or the digits of one; anything else is undefined. */
export function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}
