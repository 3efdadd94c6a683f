/*
 * Runs the picker's conversions under several time zones, since their results depend on the zone
 * of the process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deliveryTimeText } from '@/core/moments';
import { localIso, pickedMoment } from './orderTime';

const ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONE;
});

describe.each([
  ['Asia/Riyadh', '2016-03-05T06:05:00.000Z'],
  ['UTC', '2016-03-05T09:05:00.000Z'],
  ['America/New_York', '2016-03-05T14:05:00.000Z'],
  ['Asia/Kolkata', '2016-03-05T03:35:00.000Z'],
])('in %s', (zone, utc) => {
  it('reads five past nine local as the moment sent in UTC with milliseconds, and bounds the picker in local time', () => {
    // Set inside the test because the describe bodies run during collection, before the tests.
    // Text without an offset is parsed as local time, so 09:05 in Riyadh (UTC+3) is 06:05 UTC.
    process.env.TZ = zone;
    const moment = pickedMoment('2016-03-05T09:05:00');
    expect(moment?.toISOString()).toBe(utc);
    expect(deliveryTimeText(moment!)).toBe('05/03/2016 - 9:05');
    expect(localIso(moment!)).toBe('2016-03-05T09:05:00');
  });
});

// 42 is refused although Date would accept it, because only a Date or a text counts.
it.each([undefined, null, '', 'not a date', new Date(NaN), 42])('reads %s as no value', (value) => {
  expect(pickedMoment(value)).toBeUndefined();
});
