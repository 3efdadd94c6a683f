/*
 * Checks the opening text for whole hours, numeric text, midnight, noon and a half hour, and ''
 * for values that are no hour.
 */
import { describe, expect, it } from 'vitest';
import { opensAtText } from './storeHours';

describe('opensAtText', () => {
  it.each<[unknown, string]>([
    [8, 'يفتح الساعة 8:00 ص'],
    ['14', 'يفتح الساعة 2:00 م'],
    [0, 'يفتح الساعة 12:00 ص'],
    [12, 'يفتح الساعة 12:00 م'],
    [9.5, 'يفتح الساعة 9:30 ص'],
    [undefined, ''],
    ['x', ''],
    [-1, ''],
  ])('%j reads %j', (hour, text) => expect(opensAtText(hour)).toBe(text));
});
