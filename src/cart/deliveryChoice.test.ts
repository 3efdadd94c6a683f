/*
 * Checks how the loosely typed cart-check reply becomes stores, and how the ways chosen per store
 * become the order form's route parameter. The reading and choosing functions get plain literals,
 * while the popup runs on fake timers because its red line clears itself after a delay. Expected
 * objects omit fields such as `fee` or `windows` when the reader sets them to undefined, which
 * `toEqual` treats as equal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, noReply } from '@/test/fakes';
import type { Reply } from '@/core/channel';
import {
  CHOOSE_EVERY_STORE_TEXT,
  chosenWays,
  deliveryParam,
  deliveryPopup,
  optionLabel,
  readCartCheck,
  readStoreDeliveries,
} from './deliveryChoice';

describe('readStoreDeliveries', () => {
  // A broken store entry still yields a store: null becomes one with an empty name and no ways.
  // Dropping it would shift the later stores, and choices are keyed by store position.
  it('keeps the stores in reply order, the ways as text, and drops a way without a value', () => {
    const message = [
      { storename: 'مطبخ نورة', products: [{ value: 3, name: 'توصيل فلتو' }, { name: 'بلا رقم' }, { value: '', name: 'فارغ' }, 'x'] },
      { storename: 'حلويات', products: 'none' },
      null,
    ];
    expect(readStoreDeliveries(message)).toEqual([
      { storename: 'مطبخ نورة', products: [{ value: '3', name: 'توصيل فلتو' }], lines: [] },
      { storename: 'حلويات', products: [], lines: [] },
      { storename: '', products: [], lines: [] },
    ]);
  });

  // Malformed parts are left out one by one and the store itself stays. The text '15' becomes 15,
  // a fee of -5 leaves its way listed without a fee, the line lacking a price goes, and of the
  // three windows the unparsable and the reversed one go.
  it('reads the fees, the priced lines and the open stretches, leaving out what is malformed', () => {
    const [store] = readStoreDeliveries([
      {
        storename: 'a',
        products: [
          { value: 1, name: 'فلتو', fee: 35 },
          { value: 2, name: 'المتجر', fee: '15' },
          { value: 3, name: 'سالب', fee: -5 },
        ],
        lines: [{ name: 'كعك', count: 2, price: 60 }, { name: 'بلا سعر', count: 1 }, 'x'],
        subtotal: 60,
        opentime: 8,
        open_windows: [
          ['2025-03-05T11:00:00.000Z', '2025-03-05T15:00:00.000Z'],
          ['x', 'y'],
          ['2025-03-05T15:00:00.000Z', '2025-03-05T11:00:00.000Z'],
        ],
      },
    ]);
    expect(store).toEqual({
      storename: 'a',
      products: [
        { value: '1', name: 'فلتو', fee: 35 },
        { value: '2', name: 'المتجر', fee: 15 },
        { value: '3', name: 'سالب' },
      ],
      lines: [{ name: 'كعك', count: 2, price: 60 }],
      subtotal: 60,
      opentime: 8,
      windows: [{ start: Date.parse('2025-03-05T11:00:00.000Z'), end: Date.parse('2025-03-05T15:00:00.000Z') }],
    });
  });

  // A fee of 0 is a known fee and reads as free, while a missing fee gives the bare name. The
  // first name ends in a space, which must be trimmed before the dash.
  it.each([
    [{ value: '1', name: 'توصيل بواسطة فلتو ', fee: 35 }, 'توصيل بواسطة فلتو - 35 ريال'],
    [{ value: '2', name: 'توصيل بواسطة المتجر', fee: 12.5 }, 'توصيل بواسطة المتجر - 12.5 ريال'],
    [{ value: '3', name: 'استلام من المتجر', fee: 0 }, 'استلام من المتجر - مجانا'],
    [{ value: '4', name: 'بلا رسوم معروفة' }, 'بلا رسوم معروفة'],
  ])('lists the way %j as %j', (option, label) => expect(optionLabel(option)).toBe(label));

  it.each([[undefined], ['x'], [{ storename: 'a' }]])('reads %j as no store', (message) => {
    expect(readStoreDeliveries(message)).toEqual([]);
  });
});

describe('readCartCheck', () => {
  // A missing reply and a failed request differ: the first ends as a refusal with empty texts, the
  // second as `failed`. A message that is a list instead of text also reads as empty.
  it.each<[string, Reply, unknown]>([
    [
      'a success',
      body({ status: 'success', message: [{ storename: 'a', products: [{ value: 1, name: 'b' }] }] }),
      { kind: 'stores', stores: [{ storename: 'a', products: [{ value: '1', name: 'b' }], lines: [] }] },
    ],
    ['a success without stores', body({ status: 'success' }), { kind: 'stores', stores: [] }],
    [
      'a refusal, in its own title and text',
      body({ status: 'error', info: 'تنبيه', message: 'الحد الأدنى 50 ريال' }),
      { kind: 'refused', title: 'تنبيه', text: 'الحد الأدنى 50 ريال' },
    ],
    ['a refusal without texts', body({ status: 'error', message: ['x'] }), { kind: 'refused', title: '', text: '' }],
    ['no reply, as a refusal', noReply, { kind: 'refused', title: '', text: '' }],
    ['a failed request', failure, { kind: 'failed' }],
  ])('reads %s', (_label, reply, check) => {
    expect(readCartCheck(reply)).toEqual(check);
  });
});

describe('chosenWays', () => {
  // The store count decides the result's length, so a key beyond it is ignored and a gap gives
  // undefined. Zero stores needs its own check, since `every` is true on an empty list.
  it.each<[string, number, Record<number, string>, string[] | undefined]>([
    ['every store has a way', 2, { 0: '3', 1: '5' }, ['3', '5']],
    ['in store order whatever the order of choosing', 2, { 1: '5', 0: '3' }, ['3', '5']],
    ['a store without a way', 2, { 0: '3' }, undefined],
    ['a way chosen and then emptied', 1, { 0: '' }, undefined],
    ['no store at all', 0, {}, undefined],
    ['a choice beyond the stores is not counted', 1, { 0: '3', 1: '5' }, ['3']],
  ])('%s', (_label, count, selected, choices) => {
    expect(chosenWays(count, selected)).toEqual(choices);
  });
});

describe('deliveryParam', () => {
  // `parseInt` keeps the leading digits, so '12abc' gives 12. 'x' gives NaN, which JSON writes as
  // null.
  it.each<[string[], string]>([
    [['3', '5'], '[3,5]'],
    [['12abc'], '[12]'],
    [['x'], '[null]'],
    [[], '[]'],
  ])('sends %j as %s', (choices, param) => {
    expect(deliveryParam(choices)).toBe(param);
  });
});

describe('deliveryPopup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const stores = [
    { storename: 'a', products: [{ value: '3', name: 'x' }], lines: [] },
    { storename: 'b', products: [{ value: '5', name: 'y' }], lines: [] },
  ];

  // The second refusal at 2000 ms restarts the 3000 ms timer, so the line must last until 5000 ms.
  // Were the first timer left running, it would clear the line at 3000 ms and the check at 4999 ms
  // would fail.
  it('shows the red line for 3 s from the last refused confirm, and none once it confirms', () => {
    const popup = deliveryPopup(stores);
    expect(popup.confirm()).toBeUndefined();
    expect(popup.message).toBe(CHOOSE_EVERY_STORE_TEXT);
    vi.advanceTimersByTime(2000);
    popup.selecteDeleveries[0] = '3';
    expect(popup.confirm()).toBeUndefined();
    vi.advanceTimersByTime(2999);
    expect(popup.message).toBe(CHOOSE_EVERY_STORE_TEXT);
    vi.advanceTimersByTime(1);
    expect(popup.message).toBe('');
    popup.selecteDeleveries[1] = '5';
    expect(popup.confirm()).toEqual(['3', '5']);
  });

  // `confirm` clears the timer before it returns the choices and leaves `message` as it is, so the
  // text is still there 5000 ms later.
  it("a confirm that succeeds stops the red line's timer: the popup closes with the line still drawn", () => {
    const popup = deliveryPopup(stores);
    popup.confirm();
    Object.assign(popup.selecteDeleveries, { 0: '3', 1: '5' });
    expect(popup.confirm()).toEqual(['3', '5']);
    vi.advanceTimersByTime(5000);
    expect(popup.message).toBe(CHOOSE_EVERY_STORE_TEXT);
  });
});
