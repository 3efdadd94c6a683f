/*
 * Checks the product form's price rule and its two list readers, which turn a backend list into
 * choices and drop bad entries without failing the rest.
 */
import { describe, expect, it } from 'vitest';
import { isValidPrice, keyedChoices, recordChoices } from './productForm';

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

  it('reads keyed and record lists as choices, skipping malformed entries', () => {
    expect(keyedChoices({ '2': 'المأكولات', '3': 'الأزياء', '4': null })).toEqual([
      { value: '2', label: 'المأكولات' },
      { value: '3', label: 'الأزياء' },
    ]);
    // An array is not a keyed list, so its indexes never pass for keys.
    expect(keyedChoices(['x'])).toEqual([]);
    // The numeric id 1 comes out as the text '1'; the record without an id is dropped.
    expect(recordChoices([{ id: 1, name: 'متوفر' }, { name: 'بلا رقم' }, 'x'])).toEqual([{ value: '1', label: 'متوفر' }]);
  });
});
