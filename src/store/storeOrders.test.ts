/*
 * Feeds raw order records through `readStoreOrderRecords` and checks what is derived from them:
 * invoice totals, which orders get an invoice or an update button, the codes offered, and the
 * customer's title. The helpers build a plain record, and each case overrides just the fields it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUS_TEXT } from '@/core/protocol/orderTexts';
import { invoicesOf, offeredCodes, readStoreOrderRecords } from './storeOrders';

/**
 * The price is already the amount of the whole line, so the count must not multiply it.
 */
const line = (price: unknown, count = 1) => ({ count, name: 'كبسة', price, store_id: 1, storesRating: 0 });
const record = (extra: Record<string, unknown> = {}) => ({ id: 1008, order_status: ' جاري التجهيز ', client_orders_list: [], ...extra });

describe('store order records', () => {
  it.each([
    ['lines 10 and 15, whatever their counts', [[line(10, 3), line(15, 7)]], [25]],
    ['prices as texts', [[line('10.5'), line('4.25')]], [14.75]],
    ['a price that is no number counts nothing', [[line(10), line('—')]], [10]],
    ['two records, each its own lines', [[line(10), line(15)], [line(7, 2)]], [25, 7]],
  ])('an invoice totals %s', (_, lineSets, totals) => {
    // Prices are summed as rounded hundredths: '10.5' and '4.25' become 1050 + 425 = 1475, giving
    // 14.75. A dash turns into NaN and is skipped.
    const records = readStoreOrderRecords(lineSets.map((lines) => record({ client_orders_list: lines })));
    expect(invoicesOf(records).map((i) => i.total)).toEqual(totals);
  });

  it('gives a rejected record no invoice and a completed one no update button', () => {
    const records = readStoreOrderRecords([
      record({ id: 1, order_status: ORDER_STATUS_TEXT.rejected }),
      record({ id: 2, order_status: ORDER_STATUS_TEXT.complete }),
      record({ id: 3, order_status: ORDER_STATUS_TEXT.sent }),
    ]);
    // Record 1 is filtered out before the mapping, and the numeric ids come back as text.
    expect(invoicesOf(records).map((i) => [i.record.id, i.canUpdate])).toEqual([
      ['2', false],
      ['3', true],
    ]);
  });

  it.each([
    ['JSON true', true, ['1', '5']],
    ['the text "true"', 'true', ['2', '3']],
    ['false', false, ['2', '3']],
    ['absent', undefined, ['2', '3']],
  ])('a pending flag given as %s offers %j', (_, flag, codes) => {
    // The flag is compared with `=== true`, so the text "true" gets the later codes like an absent
    // flag.
    expect(offeredCodes(readStoreOrderRecords([record({ order_status_pending: flag })]))).toEqual(codes);
  });
});

// The gender goes through `numberOf` first, so the text '2' matches like the number 2, while 0, 3
// and words fall to the neutral label.
it.each([
  [1, 'السيد : '],
  [2, 'السيدة : '],
  ['2', 'السيدة : '],
  // Unknown: the name without a title.
  [undefined, 'العميل : '],
  [0, 'العميل : '],
  [3, 'العميل : '],
  ['female', 'العميل : '],
])("the customer's gender %j puts %j before the name", (genders, title) => {
  expect(readStoreOrderRecords([record({ clientnames: 'سارة العتيبي', genders })])[0]!.clientTitle).toBe(title);
});
