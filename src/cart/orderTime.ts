// How the order forms write moments: the `time` text in local time, the picker's local bounds.

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy in local time. */
export function dayText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The delivery moment as shown: 05/03/2016 - 9:5 (hour and minute without leading zeros). */
export function deliveryTimeText(date: Date): string {
  return `${dayText(date)} - ${date.getHours()}:${date.getMinutes()}`;
}

/** A local ISO text without zone (2016-03-05T09:05:00), as the date-time picker reads its bounds. */
export function localIso(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The picker's value (a local text without zone, or a Date) as a moment; undefined when it is none. */
export function pickedMoment(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
