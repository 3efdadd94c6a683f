// Opening hours are judged in Riyadh time (UTC+3 all year, no daylight saving).

const RIYADH_OFFSET_HOURS = 3;

/** Hours since midnight in Riyadh, with the minutes as a fraction (13.5 = 13:30). */
export function riyadhHour(now: Date): number {
  const utc = now.getUTCHours() + now.getUTCMinutes() / 60 + now.getUTCSeconds() / 3600;
  return (utc + RIYADH_OFFSET_HOURS) % 24;
}

/**
 * Whether a store with these hours is open at `now`. A closing hour earlier than the
 * opening hour means the store is open over midnight; equal hours mean always open.
 */
export function isOpenAt(openHour: number, closeHour: number, now: Date): boolean {
  const h = riyadhHour(now);
  if (openHour === closeHour) return true;
  if (openHour < closeHour) return h >= openHour && h < closeHour;
  return h >= openHour || h < closeHour;
}

/** The calendar day of an instant in Riyadh, as YYYY-MM-DD. */
export function riyadhDate(instant: Date): string {
  return new Date(instant.getTime() + RIYADH_OFFSET_HOURS * 3600_000).toISOString().slice(0, 10);
}
