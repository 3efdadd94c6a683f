/*
 * Checks that moments are written in local time and that unusable reply values show nothing.
 */
import { afterEach, expect, it } from 'vitest';
import { dayText, deliveryMomentText, deliveryTimeText, replyMoment } from './moments';

const ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONE;
});

// Months count from zero, so 2 is March. These dates are built and read in local time, so the zone
// does not matter.
it.each([
  ['five past nine', new Date(2016, 2, 5, 9, 5), '05/03/2016 - 9:05'],
  ['ten o’clock', new Date(2026, 11, 22, 10, 0), '22/12/2026 - 10:00'],
  ['midnight', new Date(2026, 11, 22, 0, 0), '22/12/2026 - 0:00'],
  ['23:58', new Date(2026, 11, 31, 23, 58), '31/12/2026 - 23:58'],
])('writes %s with the minute in two digits', (_, date, shown) => {
  expect(deliveryTimeText(date)).toBe(shown);
  expect(dayText(date)).toBe(shown.slice(0, 10));
});

it.each([
  ['Asia/Riyadh', '22/12/2026 - 15:00'],
  ['UTC', '22/12/2026 - 12:00'],
  ['America/New_York', '22/12/2026 - 7:00'],
])('shows a reply’s moment in the local time of the device (%s)', (zone, shown) => {
  process.env.TZ = zone;
  expect(deliveryMomentText('2026-12-22T12:00:00.000Z')).toBe(shown);
  // 15:00 at +03:00 is 12:00 UTC, the same instant as above.
  expect(deliveryMomentText('2026-12-22T15:00:00+03:00')).toBe(shown);
});

// The 31 February text fits the pattern and fails only on the calendar check; the two before it
// lack a zone.
it.each([undefined, null, '', 42, '2026-12-22 15:00', '2026-12-22T15:00:00', '2026-02-31T10:00:00Z', 'tomorrow', {}])(
  'reads %j as no moment: nothing is shown',
  (value) => {
    expect(replyMoment(value)).toBeUndefined();
    expect(deliveryMomentText(value)).toBe('');
  },
);
