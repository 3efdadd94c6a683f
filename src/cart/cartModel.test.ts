/*
 * Pins the stored form of the cart and the pure steps that change it. The storage cases go through
 * an in-memory store and compare exact text where field order or JSON type matters; the step cases
 * work on plain arrays. The last case joins the two, from reading through a step to writing back.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/platform/storage';
import { sameId } from '@/core/readers';
import {
  addUnit,
  cartRows,
  lineFigures,
  readCart,
  removeUnit,
  withoutLine,
  writeCart,
  type CartId,
  type CartLine,
  type CartPrice,
} from './cartModel';

describe('cart storage', () => {
  // Corrupt text and a value that is no list both read as empty instead of throwing. In the
  // foreign row, id 2 falls for zero units, "x" for not being an object and id 3 for having no
  // price, which leaves id 1 alone.
  it.each([
    ['absent', undefined, []],
    ['corrupt', '[{"id":1,', []],
    ['not a list', '{"id":1}', []],
    [
      'foreign lines dropped',
      '[{"id":1,"counts":2,"price":3},{"id":2,"counts":0,"price":1},"x",{"id":3,"counts":1}]',
      [{ id: 1, counts: 2, price: 3 }],
    ],
    ['text ids and prices kept', '[{"id":"15","counts":1,"price":"12.5"}]', [{ id: '15', counts: 1, price: '12.5' }]],
  ])('reads a %s cart', (_name, raw, lines) => {
    expect(readCart(memoryStore(raw === undefined ? {} : { productsArray: raw }))).toEqual(lines);
  });

  it('removes the key instead of storing an empty cart, and writes fields in order', () => {
    const store = memoryStore({ productsArray: '[{"id":1,"counts":1,"price":2}]' });
    // The fields come in the wrong order on purpose: writing rebuilds each line as id, counts,
    // price, and the exact text comparison below would catch a plain stringify.
    writeCart(store, [{ price: 30, counts: 2, id: 15 } as never]);
    expect(store.get('productsArray')).toBe('[{"id":15,"counts":2,"price":30}]');
    writeCart(store, []);
    expect(store.get('productsArray')).toBeNull();
  });

  it('sends cart rows keeping each value its JSON type', () => {
    expect(
      cartRows([
        { id: 15, counts: 2, price: 30 },
        { id: 22, counts: 1, price: 12.5 },
      ]),
    ).toBe('[[15,2,30],[22,1,12.5]]');
    expect(cartRows([{ id: '15', counts: 2, price: '30' }])).toBe('[["15",2,"30"]]');
  });

  // Equality is by value and not by spelling, so 15 matches even '015', while an empty text does
  // not count as a number equal to anything here.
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

describe('cart steps', () => {
  // A function, so each use gets fresh lines and a step that changed its input could not spoil
  // another case.
  const cart = () => [
    { id: 15, counts: 2, price: 30 },
    { id: '22', counts: 1, price: '12.5' },
  ];

  it.each<[string, unknown, { lines: unknown[]; found: boolean }]>([
    ['a line by the other form of its id', '15', { lines: [{ id: '22', counts: 1, price: '12.5' }], found: true }],
    ['the last line of its product', 22, { lines: [{ id: 15, counts: 2, price: 30 }], found: true }],
    ['no line for a product not in the cart', 99, { lines: cart(), found: false }],
  ])('withoutLine removes %s', (_label, id, expected) => {
    expect(withoutLine(cart(), id)).toEqual(expected);
  });

  it.each<[string, CartLine | undefined, { counter: number; amount: number | string }]>([
    ['units times the stored price', { id: 15, counts: 3, price: '12.5' }, { counter: 3, amount: 37.5 }],
    ['none for a product not in the cart', undefined, { counter: 0, amount: 0 }],
  ])('lineFigures shows %s', (_label, line, figures) => {
    expect(lineFigures(line)).toEqual(figures);
  });

  // The price of 99 is ignored for a product already in the cart: 3 units at the stored 30 give
  // 90. A new line shows '4.5' as the text it was given, since nothing is multiplied yet.
  it.each<[string, CartId, CartPrice, unknown[], number, CartPrice]>([
    [
      'counts one more on the line, found by value',
      '15',
      99,
      [
        { id: 15, counts: 3, price: 30 },
        { id: '22', counts: 1, price: '12.5' },
      ],
      3,
      90,
    ],
    ['adds a line of one unit at the end, showing the price as given', 7, '4.5', [...cart(), { id: 7, counts: 1, price: '4.5' }], 1, '4.5'],
  ])('addUnit %s', (_label, id, price, lines, counter, amount) => {
    // Kept to compare afterwards: a step must return new lines and leave the caller's array and
    // its line objects as they were.
    const before = cart();
    expect(addUnit(before, id, price)).toEqual({ lines, counter, amount });
    expect(before).toEqual(cart());
  });

  // Undefined lines mean there is nothing to write back, which differs from an empty array, the
  // result of taking the last unit.
  it.each<[string, CartId, unknown[] | undefined, number, number]>([
    [
      'counts one less on a line of several units',
      15,
      [
        { id: 15, counts: 1, price: 30 },
        { id: '22', counts: 1, price: '12.5' },
      ],
      1,
      30,
    ],
    ['drops a line of one unit', 22, [{ id: 15, counts: 2, price: 30 }], 0, 0],
    ['leaves the cart alone for a product not in it', 99, undefined, 0, 0],
  ])('removeUnit %s', (_label, id, lines, counter, amount) => {
    const before = cart();
    expect(removeUnit(before, id)).toEqual({ lines, counter, amount });
    expect(before).toEqual(cart());
  });

  // The empty array must reach `writeCart`, because that call is what removes the key.
  it('removeUnit on the only line of one unit leaves an empty cart, which writeCart stores as no key', () => {
    const store = memoryStore({ productsArray: '[{"id":1,"counts":1,"price":2}]' });
    const step = removeUnit(readCart(store), 1);
    expect(step.lines).toEqual([]);
    writeCart(store, step.lines!);
    expect(store.get('productsArray')).toBeNull();
  });
});
