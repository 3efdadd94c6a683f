// What the store application and the store settings share: the hour choices, the way lists of
// tick boxes, the choice lists of the lookups, and the texts of their alerts.

import type { AppContext } from '@/core/context';
import { bodyOf, field } from '@/core/channel';
import { isRecord, text } from '@/core/readers';

export const STORE_FORM_TEXTS = {
  nameRequired: 'الرجاء كتابة اسم المتجر',
  /** A refusal of the backend without a message of its own. */
  notSent: 'لم يتم الارسال ، حاول لاحقا',
} as const;

export interface Choice {
  value: string;
  label: string;
}

/** "00:00 ص" … "11:00 ص", "12:00 م", "01:00 م" … "11:00 م"; values "0" … "23". */
export function hourLabel(h: number): string {
  const twelve = h <= 12 ? h : h - 12;
  return `${String(twelve).padStart(2, '0')}:00 ${h < 12 ? 'ص' : 'م'}`;
}

export const HOUR_CHOICES: Choice[] = Array.from({ length: 24 }, (_, h) => ({ value: String(h), label: hourLabel(h) }));


/** A keyed list (`{ "<key>": "<name>" }`) as choices, in the order the reply gives them. */
export function keyedChoices(map: unknown): Choice[] {
  if (!isRecord(map)) return [];
  return Object.entries(map).map(([value, name]) => ({ value, label: text(name) }));
}

/** A form value as it goes into the query: blank text and unset values are left out. */
export function present<T extends string | number | null | undefined>(value: T): NonNullable<T> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : (value as NonNullable<T>);
  return Number.isFinite(value) ? (value as NonNullable<T>) : undefined;
}

export const isBlank = (value: string | number | null | undefined) => present(value) === undefined;

/** The text of a refusal: the backend's own `message` when it gives one. */
export function refusalText(body: unknown): string {
  const message = field(body, 'message');
  return typeof message === 'string' && message.trim() !== '' ? message : STORE_FORM_TEXTS.notSent;
}

/**
 * The districts of a city (`get_stores_district`), or undefined when the request fails or the
 * reply has no district list.
 */
export async function loadDistricts(ctx: AppContext, cityKey: string): Promise<Choice[] | undefined> {
  const reply = await ctx.backend.send('get_stores_district', { district: cityKey });
  const districts = field(bodyOf(reply), 'districts');
  if (!isRecord(districts)) return undefined;
  return keyedChoices(districts);
}
