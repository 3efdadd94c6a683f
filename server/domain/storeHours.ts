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

/** A stretch of time [start, end), as instants in milliseconds. */
export interface Window {
  start: number;
  end: number;
}

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The stretches between `from` and `until` in which a store with these hours is open, in time
 * order and merged where they touch (a store open over midnight gives one stretch a night).
 */
export function openWindows(openHour: number, closeHour: number, from: Date, until: Date): Window[] {
  const lo = from.getTime();
  const hi = until.getTime();
  if (hi <= lo) return [];
  if (openHour === closeHour) return [{ start: lo, end: hi }];
  const length = (((closeHour - openHour) % 24) + 24) % 24;
  // Midnight in Riyadh of the day before `from`, so that a stretch begun yesterday evening is counted.
  const firstDay = Date.parse(`${riyadhDate(from)}T00:00:00.000Z`) - RIYADH_OFFSET_HOURS * HOUR_MS - DAY_MS;
  const windows: Window[] = [];
  for (let day = firstDay; day < hi; day += DAY_MS) {
    const start = Math.max(lo, day + openHour * HOUR_MS);
    const end = Math.min(hi, day + (openHour + length) * HOUR_MS);
    if (end <= start) continue;
    const last = windows[windows.length - 1];
    if (last && start <= last.end) last.end = Math.max(last.end, end);
    else windows.push({ start, end });
  }
  return windows;
}

/** An hour since midnight on a 12-hour clock with its marker, as the app writes it: 8 → "8:00 ص", 13.5 → "1:30 م". */
export function hourText(hour: number): string {
  const minutes = Math.round((((hour % 24) + 24) % 24) * 60) % (24 * 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'ص' : 'م'}`;
}
