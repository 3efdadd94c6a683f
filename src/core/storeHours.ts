// How the screens say when a store opens: its opening hour (hours since midnight on the store's
// clock, as the backend sends it) on a 12-hour clock, "يفتح الساعة 8:00 ص".

import { numberOf } from './readers';

/** 8 → "8:00 ص", 13.5 → "1:30 م", 0 → "12:00 ص"; '' for a value that is no hour. */
export function clockText(hour: unknown): string {
  const h = numberOf(hour);
  if (h === undefined || h < 0) return '';
  const minutes = Math.round((h % 24) * 60) % (24 * 60);
  const hh = Math.floor(minutes / 60);
  return `${hh % 12 === 0 ? 12 : hh % 12}:${String(minutes % 60).padStart(2, '0')} ${hh < 12 ? 'ص' : 'م'}`;
}

/** "يفتح الساعة 8:00 ص"; '' for a value that is no hour. */
export function opensAtText(hour: unknown): string {
  const clock = clockText(hour);
  return clock ? `يفتح الساعة ${clock}` : '';
}
