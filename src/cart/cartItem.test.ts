/*
 * Pins how a backend reply becomes a cart item and how an item's id becomes a route parameter.
 * Both readers answer undefined for input they cannot use, which the cart screen takes as a line
 * to skip or a tap to ignore.
 */
import { describe, expect, it } from 'vitest';
import { productParam, readCartItem } from './cartItem';

describe('readCartItem', () => {
  // The price is text and the count a number, as a reply may mix them; both pass through Number,
  // so the total is 2 * 12.5 = 25.
  const record = { id: 15, title: 'كعكة', img: 'https://velto.example/k.jpg', price: '12.5', counterpol: 2, author: 'مطبخ نورة' };

  it('reads the first record at its current price, totalled for its units', () => {
    expect(readCartItem({ results: [record, { ...record, id: 16 }] })).toEqual({
      id: 15,
      name: 'كعكة',
      img: 'https://velto.example/k.jpg',
      price: 12.5,
      count: 2,
      author: 'مطبخ نورة',
      total: 25,
    });
  });

  // The last two record cases turn into NaN, which the finite check refuses, so no NaN can reach
  // the cart's running total.
  it.each<[string, unknown]>([
    ['no results', { results: [] }],
    ['results that are not a list', { results: record }],
    ['a record that is not one', { results: ['x'] }],
    ['a price that is no number', { results: [{ ...record, price: 'غير متوفر' }] }],
    ['a count that is no number', { results: [{ ...record, counterpol: undefined }] }],
    ['no body', undefined],
  ])('gives nothing for %s', (_label, body) => {
    expect(readCartItem(body)).toBeUndefined();
  });

  it('shows missing texts as empty', () => {
    expect(readCartItem({ results: [{ price: 3, counterpol: 1 }] })).toMatchObject({ name: '', img: '', author: '', total: 3 });
  });
});

describe('productParam', () => {
  it.each<[unknown, string | undefined]>([
    [15, '15'],
    ['15', '15'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the id %j opens the product %j', (id, param) => {
    expect(productParam(id)).toBe(param);
  });
});
