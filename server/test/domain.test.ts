/*
 * Checks the pure rules for orders, money, opening hours and districts through tables, where a row
 * holds the arguments and the expected result and one callback runs every row of its table. No
 * app, database or system clock takes part: instants are passed in as UTC strings, so results
 * don't depend on when or where the tests run. The tables share no state, and a row can be added
 * or moved without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUS_TEXT, nextState, orderStateOf, type OrderEvent, type OrderState } from '../domain/orderStatus.ts';
import { couponDiscounts, deliveryFee } from '../domain/orderTotals.ts';
import { hourText, isOpenAt, openWindows } from '../domain/storeHours.ts';
import { nearestDistrict } from '../domain/places.ts';

describe('order state machine', () => {
  // Store codes are text, not numbers; the agent and operator events below name a step instead.
  const store = (code: string): OrderEvent => ({ by: 'store', code });
  const take: OrderEvent = { by: 'agent', step: 'take' };
  const deliver: OrderEvent = { by: 'agent', step: 'deliver' };
  const cancel: OrderEvent = { by: 'operator', step: 'cancel' };
  const release: OrderEvent = { by: 'operator', step: 'release' };

  // A row is the state, the event, whether an agent holds the part, and the next state. Null means
  // the move is refused, which differs from an allowed move that keeps the state: taking a
  // prepared part nobody holds gives 'prepared', taking a held one gives null.
  it.each<[OrderState, OrderEvent, boolean, OrderState | null]>([
    ['pending', store('1'), false, 'received'],
    ['pending', store('5'), false, 'rejected'],
    ['pending', store('2'), false, null],
    ['received', store('2'), false, 'prepared'],
    ['received', store('5'), false, null],
    ['prepared', store('3'), false, 'sent'],
    ['sent', store('2'), false, null],
    ['rejected', store('1'), false, null],
    ['complete', store('3'), false, null],
    ['pending', store('9'), false, null],
    ['pending', take, false, null],
    ['prepared', take, false, 'prepared'],
    ['prepared', take, true, null],
    ['rejected', take, false, null],
    ['sent', deliver, true, 'complete'],
    ['sent', deliver, false, null],
    ['received', deliver, true, null],
    ['complete', deliver, true, null],
    // The operator never moves a part forward: a cancel rejects what is not done, a release keeps the state.
    ['pending', cancel, false, 'rejected'],
    ['sent', cancel, true, 'rejected'],
    ['complete', cancel, true, null],
    ['rejected', cancel, false, null],
    ['sent', release, true, 'sent'],
    ['received', release, false, null],
    ['complete', release, true, null],
    ['pending', release, true, null],
  ])('%s + %o (agent: %s) → %s', (from, event, hasAgent, to) => {
    expect(nextState(from, event, hasAgent)).toBe(to);
  });

  it('keeps the status texts with their blanks', () => {
    expect(ORDER_STATUS_TEXT.pending).toBe('انتظار موافقة المتجر');
    // Pending is left out because its text has no outer blanks. The pattern demands exactly one
    // blank at each end, so trimming or doubling them fails.
    for (const s of ['received', 'prepared', 'sent', 'complete', 'rejected'] as const) {
      expect(ORDER_STATUS_TEXT[s]).toMatch(/^ \S.*\S $/);
    }
  });
});

describe('opening hours in Riyadh time', () => {
  // Riyadh is three hours ahead of UTC all year, so 09:00Z is noon there. Hours may be fractions
  // (9.5 is 9:30), a closing hour below the opening one runs past midnight, and 0 to 0 means open
  // all day.
  it.each([
    [8, 22, '2025-03-05T09:00:00Z', true], // 12:00 Riyadh
    [8, 22, '2025-03-05T04:59:00Z', false], // 07:59
    [8, 22, '2025-03-05T19:00:00Z', false], // 22:00: closing hour itself is closed
    [20, 2, '2025-03-05T21:30:00Z', true], // 00:30, open over midnight
    [20, 2, '2025-03-05T09:00:00Z', false],
    [9.5, 12, '2025-03-05T06:15:00Z', false], // 09:15
    [9.5, 12, '2025-03-05T06:45:00Z', true], // 09:45
    [0, 0, '2025-03-05T06:45:00Z', true],
  ])('open %s–%s at %s: %s', (open, close, iso, expected) => {
    expect(isOpenAt(open, close, new Date(iso))).toBe(expected);
  });

  const iso = (w: { start: number; end: number }) => [new Date(w.start).toISOString(), new Date(w.end).toISOString()];
  it.each([
    // From 12:00 Riyadh on the 5th to 12:00 on the 6th.
    [
      8,
      22,
      [
        ['2025-03-05T09:00:00.000Z', '2025-03-05T19:00:00.000Z'],
        ['2025-03-06T05:00:00.000Z', '2025-03-06T09:00:00.000Z'],
      ],
    ],
    // Over midnight: the night begun on the 4th has ended by noon; one stretch a night.
    [20, 2, [['2025-03-05T17:00:00.000Z', '2025-03-05T23:00:00.000Z']]],
    [0, 0, [['2025-03-05T09:00:00.000Z', '2025-03-06T09:00:00.000Z']]],
  ])('open %s–%s is open in these stretches of a day', (open, close, expected) => {
    // Stretches are cut to the range asked for. With 8 to 22, a range from noon to noon gives
    // 12:00 to 22:00, then 8:00 to 12:00 of the next day.
    const windows = openWindows(open, close, new Date('2025-03-05T09:00:00Z'), new Date('2025-03-06T09:00:00Z'));
    expect(windows.map(iso)).toEqual(expected);
    // Every stretch agrees with isOpenAt at its edges.
    for (const w of windows) {
      expect(isOpenAt(open, close, new Date(w.start))).toBe(true);
      // The end is exclusive, so the last open instant is one millisecond before it.
      expect(isOpenAt(open, close, new Date(w.end - 1))).toBe(true);
    }
  });

  it.each([
    [8, '8:00 ص'],
    [0, '12:00 ص'],
    [12, '12:00 م'],
    [13.5, '1:30 م'],
    [23, '11:00 م'],
  ])('hour %s reads %s', (hour, text) => expect(hourText(hour)).toBe(text));
});

describe('state of a whole order', () => {
  // The least advanced part decides, and rejected parts count only when there is no other kind:
  // rejected with complete is complete.
  it.each<[OrderState[], OrderState]>([
    [['pending', 'received'], 'pending'],
    [['complete', 'sent'], 'sent'],
    [['rejected', 'received'], 'received'],
    [['rejected', 'complete'], 'complete'],
    [['rejected', 'rejected'], 'rejected'],
    [['prepared'], 'prepared'],
  ])('%o → %s', (parts, expected) => {
    expect(orderStateOf(parts)).toBe(expected);
  });
});

describe('order money', () => {
  // Ways 2 and 3 both go without an agent, so the id has to tell them apart: one costs the store's
  // fee, the other nothing.
  it.each([
    [{ id: 1, uses_agent: 1 }, 15, 35],
    [{ id: 2, uses_agent: 0 }, 15, 15],
    [{ id: 3, uses_agent: 0 }, 15, 0],
  ])('delivery fee of way %o with store fee %s is %s', (way, storeFee, fee) => {
    expect(deliveryFee(way, storeFee)).toBe(fee);
  });

  // An amount is split in proportion to the subtotals: 20 on 30 and 10 gives 15 and 5. Shares are
  // rounded to two decimals and the last takes the remainder, so 10 over three equal parts gives
  // 3.33, 3.33 and 3.34, which still add up to 10.
  it.each<[Parameters<typeof couponDiscounts>[0], number[], number[]]>([
    [{ kind: 'percent', value: 10 }, [45, 33.3], [4.5, 3.33]],
    [{ kind: 'amount', value: 20 }, [30, 10], [15, 5]],
    [{ kind: 'amount', value: 10 }, [10, 10, 10], [3.33, 3.33, 3.34]],
    [{ kind: 'amount', value: 100 }, [30, 10], [30, 10]], // never more than the goods
  ])('coupon %o on %o gives %o', (coupon, subtotals, shares) => {
    expect(couponDiscounts(coupon, subtotals)).toEqual(shares);
  });
});

describe('the district of a point', () => {
  const districts = [
    { id: 1, name: 'العليا', lat: 24.6905, lng: 46.6855 },
    { id: 10, name: 'الورود', lat: 24.718, lng: 46.681 },
  ];
  it.each<[string, number | null, number | null, string | undefined]>([
    ['at a centre', 24.718, 46.681, 'الورود'],
    ['between two centres, the nearer', 24.7, 46.684, 'العليا'],
    ['beyond reach of every centre', 24.9, 46.9, undefined],
    ['without a position', null, null, undefined],
    ['at 0, 0', 0, 0, undefined],
  ])('%s', (_, lat, lng, name) => {
    // With no district found, the optional chain yields undefined, which is what the last three
    // rows expect.
    expect(nearestDistrict(lat, lng, districts)?.name).toBe(name);
  });
});
