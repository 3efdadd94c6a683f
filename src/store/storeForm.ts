// What the store application and the store settings share: the hour choices, the form values as
// they go into the query, and the texts of their alerts. Their choice lists come from
// `@/core/lookups` and a refusal's words from `refusalText` (`@/core/channel`).

import type { Choice } from '@/core/lookups';

export const STORE_FORM_TEXTS = {
  nameRequired: 'الرجاء كتابة اسم المتجر',
  /** A refusal of the backend without a message of its own. */
  notSent: 'لم يتم الارسال ، حاول لاحقا',
} as const;

/** "00:00 ص" … "11:00 ص", "12:00 م", "01:00 م" … "11:00 م"; values "0" … "23". */
export function hourLabel(h: number): string {
  const twelve = h <= 12 ? h : h - 12;
  return `${String(twelve).padStart(2, '0')}:00 ${h < 12 ? 'ص' : 'م'}`;
}

export const HOUR_CHOICES: Choice[] = Array.from({ length: 24 }, (_, h) => ({ value: String(h), label: hourLabel(h) }));

/** A form value as it goes into the query: blank text and unset values are left out. */
export function present<T extends string | number | null | undefined>(value: T): NonNullable<T> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : (value as NonNullable<T>);
  return Number.isFinite(value) ? (value as NonNullable<T>) : undefined;
}

export const isBlank = (value: string | number | null | undefined) => present(value) === undefined;
