/*
 * Checks the conversions between picker text, Date and shown text in four time zones, then the
 * missing leading zeros and the values that count as no moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayText, deliveryTimeText, localIso, pickedMoment } from './orderTime';

const ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONE;
});

// Each UTC text is 09:05 local time in its zone: Riyadh is three hours ahead, giving 06:05, and
// Kolkata five and a half, giving 03:35.
describe.each([
  ['Asia/Riyadh', '2016-03-05T06:05:00.000Z'],
  ['UTC', '2016-03-05T09:05:00.000Z'],
  ['America/New_York', '2016-03-05T14:05:00.000Z'],
  ['Asia/Kolkata', '2016-03-05T03:35:00.000Z'],
])('in %s', (zone, utc) => {
  it('shows five past nine local as 05/03/2016 - 9:5 and sends it as UTC with milliseconds', () => {
    // Set before parsing, because a text without a zone is read in the zone then in force.
    process.env.TZ = zone;
    const moment = pickedMoment('2016-03-05T09:05:00');
    expect(moment?.toISOString()).toBe(utc);
    expect(deliveryTimeText(moment!)).toBe('05/03/2016 - 9:5');
    expect(localIso(moment!)).toBe('2016-03-05T09:05:00');
    expect(dayText(moment!)).toBe('05/03/2016');
  });
});

it.each([
  ['midnight', '2026-12-22T00:00:00', '22/12/2026 - 0:0'],
  ['23:58', '2026-12-31T23:58:00', '31/12/2026 - 23:58'],
])('writes %s without leading zeros', (_, local, shown) => {
  expect(deliveryTimeText(pickedMoment(local)!)).toBe(shown);
});

// 42 is refused for its type: only a Date or a text is read as a moment.
it.each([undefined, null, '', 'not a date', new Date(NaN), 42])('reads %s as no value', (value) => {
  expect(pickedMoment(value)).toBeUndefined();
});
