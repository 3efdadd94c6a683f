/*
 * Checks the cart's order figures and opening-time arithmetic on small stores whose results can be
 * worked out by hand. A factory supplies a complete store and each case overrides just the part it
 * is about, so a result can be traced to that difference. The window cases feed one set of common
 * windows to the functions that judge or move a moment, which must agree on where a window begins
 * and ends.
 */
import { describe, expect, it } from 'vitest';
import type { StoreDeliveries } from './deliveryChoice';
import { chosenWayIds, commonWindows, firstOpenMoment, isWithin, orderSummary } from './orderSummary';

const H = 3600_000;
const T0 = Date.parse('2025-03-05T09:00:00.000Z');
/**
 * The spread comes last, so an explicit undefined replaces a default, as the case without a
 * subtotal needs. The first way's name ends in a space that the summary is expected to trim.
 */
const store = (over: Partial<StoreDeliveries>): StoreDeliveries => ({
  storename: 'نورة',
  products: [
    { value: '1', name: 'توصيل بواسطة فلتو ', fee: 35 },
    { value: '2', name: 'توصيل بواسطة المتجر', fee: 15 },
  ],
  lines: [{ name: 'كبسة', count: 2, price: 98 }],
  subtotal: 196,
  ...over,
});

describe('orderSummary', () => {
  it("adds each store's fee of the chosen way to its goods, and the stores up", () => {
    // Choices pair with stores by position: 196 + 35 = 231 and 20.25 + 15 = 35.25, together
    // 266.25.
    const summary = orderSummary([store({}), store({ storename: 'خالد', subtotal: 20.25 })], [1, 2]);
    expect(summary).toEqual({
      stores: [
        { storename: 'نورة', lines: [{ name: 'كبسة', count: 2, price: 98 }], wayName: 'توصيل بواسطة فلتو', fee: 35, total: 231 },
        { storename: 'خالد', lines: [{ name: 'كبسة', count: 2, price: 98 }], wayName: 'توصيل بواسطة المتجر', fee: 15, total: 35.25 },
      ],
      total: 266.25,
    });
  });

  // With no store the lengths agree at zero, so that row depends on the explicit empty check.
  it.each<[string, StoreDeliveries[], number[]]>([
    ['fewer choices than stores', [store({}), store({})], [1]],
    ['a way the store does not offer', [store({})], [3]],
    ['a way without a fee', [store({ products: [{ value: '1', name: 'x' }] })], [1]],
    ['a store without a subtotal', [store({ subtotal: undefined })], [1]],
    ['no store', [], []],
  ])('shows no figures for %s', (_, stores, chosen) => expect(orderSummary(stores, chosen)).toBeUndefined());

  it.each([
    ['[1,2]', [1, 2]],
    ['["1"]', []],
    ['{', []],
  ])('reads the route parameter %s', (param, ids) => expect(chosenWayIds(param)).toEqual(ids));
});

describe('the moments every store is open', () => {
  const w = (from: number, to: number) => ({ start: T0 + from * H, end: T0 + to * H });
  // One store open now until +3 h and again from +20 h; the other from +2 h to +6 h.
  const stores = [store({ windows: [w(0, 3), w(20, 27)] }), store({ windows: [w(2, 6), w(26, 30)] }), store({ windows: undefined })];

  it('intersects the stores that sent windows and ignores one that did not', () => {
    // Two of the four pairings overlap: hours 0–3 with 2–6 give 2–3, and 20–27 with 26–30 give
    // 26–27.
    expect(commonWindows(stores)).toEqual([w(2, 3), w(26, 27)]);
    expect(commonWindows([store({})])).toBeUndefined();
  });

  it('moves a moment outside to the first that suits every store, and judges a picked one', () => {
    const common = commonWindows(stores);
    expect(firstOpenMoment(common, new Date(T0))).toEqual(new Date(T0 + 2 * H));
    expect(firstOpenMoment(common, new Date(T0 + 2.5 * H))).toEqual(new Date(T0 + 2.5 * H));
    expect(firstOpenMoment(common, new Date(T0 + 28 * H))).toBeUndefined();
    expect(firstOpenMoment(undefined, new Date(T0))).toEqual(new Date(T0));
    // A window's end is exclusive and its start inclusive: 3 h is already outside, 26 h is inside.
    expect(isWithin(common, new Date(T0 + 3 * H))).toBe(false);
    expect(isWithin(common, new Date(T0 + 26 * H))).toBe(true);
    expect(isWithin(undefined, new Date(T0))).toBe(true);
  });
});
