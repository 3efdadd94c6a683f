/*
 * Pins down how the cart is stored and sent: what readCart accepts or drops, what writeCart leaves
 * under the key, the row format of cartRows and the id comparison. Each storage case runs on its
 * own in-memory store seeded with raw text, so the exact JSON can be checked.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/platform/storage';
import { sameId } from '@/core/readers';
import { cartRows, readCart, writeCart } from './cartModel';

describe('cart storage', () => {
  it.each([
    ['absent', undefined, []],
    ['corrupt', '[{"id":1,', []],
    ['not a list', '{"id":1}', []],
    ['foreign lines dropped', '[{"id":1,"counts":2,"price":3},{"id":2,"counts":0,"price":1},"x",{"id":3,"counts":1}]', [{ id: 1, counts: 2, price: 3 }]],
    ['text ids and prices kept', '[{"id":"15","counts":1,"price":"12.5"}]', [{ id: '15', counts: 1, price: '12.5' }]],
  ])('reads a %s cart', (_name, raw, lines) => {
    expect(readCart(memoryStore(raw === undefined ? {} : { productsArray: raw }))).toEqual(lines);
  });

  // The line is given as price, counts, id on purpose: the stored text must still come out as id,
  // counts, price.
  it('removes the key instead of storing an empty cart, and writes fields in order', () => {
    const store = memoryStore({ productsArray: '[{"id":1,"counts":1,"price":2}]' });
    writeCart(store, [{ price: 30, counts: 2, id: 15 } as never]);
    expect(store.get('productsArray')).toBe('[{"id":15,"counts":2,"price":30}]');
    writeCart(store, []);
    expect(store.get('productsArray')).toBeNull();
  });

  // Compared as text because 15 and "15" must stay distinguishable in the payload.
  it('sends cart rows keeping each value its JSON type', () => {
    expect(cartRows([{ id: 15, counts: 2, price: 30 }, { id: 22, counts: 1, price: 12.5 }])).toBe('[[15,2,30],[22,1,12.5]]');
    expect(cartRows([{ id: '15', counts: 2, price: '30' }])).toBe('[["15",2,"30"]]');
  });

  // Ids match by value, so "015" equals 15, while an empty text matches no number.
  it.each([
    [15, '15', true],
    ['15', 15, true],
    [15, 15, true],
    [15, '015', true],
    [15, 16, false],
    ['a', 'b', false],
    [15, '', false],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
