// The date-time picker's moments: its local bounds and the value it hands back. The form's `time`
// text is written by `@/core/moments`, as every order screen writes the delivery moment.

const two = (n: number) => String(n).padStart(2, '0');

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
