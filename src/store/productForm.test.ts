/*
 * Pins the price rule: zero and positive numbers pass, as text too; blank, non-numeric, negative
 * and missing values fail.
 */
import { describe, expect, it } from 'vitest';
import { isValidPrice } from './productForm';

describe('form pieces', () => {
  it.each([
    ['45', true],
    ['45.5', true],
    [0, true],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['-3', false],
    [undefined, false],
  ])('the price %j is valid: %s', (value, ok) => {
    expect(isValidPrice(value)).toBe(ok);
  });
});
