// How the app writes a moment, in the device's local time: the delivery moment as the order form
// shows it and as every order screen shows it again, and the reading of a moment a reply carries.

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy in local time. */
export function dayText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The delivery moment as shown: 05/03/2016 - 9:05 (the hour without a leading zero, the minute with two digits). */
export function deliveryTimeText(date: Date): string {
  return `${dayText(date)} - ${date.getHours()}:${two(date.getMinutes())}`;
}

/** An instant as ISO text with its zone (Z or ±hh:mm); a text without one would read as local time. */
const INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,9})?)?(Z|[+-]\d\d:\d\d)$/;

/** Whether the text's calendar day exists (a date parser rolls 31 February over into March). */
function dayExists(text: string): boolean {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** A reply's instant, or undefined when it is absent or not an instant with its zone. */
export function replyMoment(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !INSTANT.test(value) || !dayExists(value)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A reply's delivery moment as the order screens show it; empty when the reply has none. */
export function deliveryMomentText(value: unknown): string {
  const date = replyMoment(value);
  return date ? deliveryTimeText(date) : '';
}
