/*
 * Runs the store page's controller on a fake context, from the request it sends to the record it
 * shows, the links built from that record and the two delays that clear the overlay. The route and
 * the reply carry different ids and names, so each expectation tells which of the two was used.
 * Replies without a usable record must leave the page empty and its links dead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply } from '@/test/fakes';
import type { Reply } from '@/core/channel';
import { ENTRY_HIDE_DELAY_MS, SUCCESS_HIDE_DELAY_MS, viewstoreCtrl } from './viewstoreCtrl';

/**
 * `extra` is spread last so that a case can override a field, as `ID: null` does below.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  body({
    result: 'success',
    ID: 12,
    display_name: 'مطبخ نورة',
    avatar: '',
    city: 'الرياض',
    district: 'العليا',
    status: 'مفتوح',
    opentime: 9,
    closetime: 22,
    atleast: 50,
    dilevery: ['a', 'b'],
    payments: ['نقدا'],
    ...extra,
  });

/**
 * Both buttons start as shown; otherwise a search button left alone could not be told from one
 * that was switched on, nor a filter button hidden from one never shown.
 */
function open(reply: Reply, params = { storeId: '7', storeName: 'اسم قديم' }) {
  const ctx = fakeContext({ backend: { get_store_details: reply } });
  ctx.shell.state.topSearchButton = true;
  ctx.shell.state.topFilterButton = true;
  ctx.overlay.show();
  return { ctx, ...viewstoreCtrl(ctx, params) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('store information page', () => {
  it('asks for the store, hides the filter button only, and clears the overlay soon after the record', async () => {
    const { ctx, scope } = open(detail());
    expect(ctx.backend.queries()).toEqual(['action=get_store_details&storeId=7']);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    expect(ctx.shell.state.topSearchButton).toBe(true);
    await flush();
    // The numeric ID becomes a string, hour 9 reads as a morning time and 22 as 10 in the evening,
    // each with a trailing space, and the delivery entries are numbered from 1.
    expect(scope.store).toMatchObject({
      id: '12',
      name: 'مطبخ نورة',
      opentime: '09:00 ص ',
      closetime: '10:00 م ',
      delivery: ['1- a', '2- b'],
    });
    // The 800 ms count from the reply, not from entry, which is why the `flush` has to come first.
    vi.advanceTimersByTime(SUCCESS_HIDE_DELAY_MS - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  // The name comes from the reply in both rows; only the id falls back to the route, giving '7'
  // instead of '12'.
  it.each<[string, Record<string, unknown>, { storeId: string; storeName: string }]>([
    ["the reply's id and name", {}, { storeId: '12', storeName: 'مطبخ نورة' }],
    ["the route's id when the reply has none", { ID: null }, { storeId: '7', storeName: 'مطبخ نورة' }],
  ])('links to all products and the comments with %s', async (_, extra, linked) => {
    const { ctx, openAllProducts, openComments } = open(detail(extra));
    await flush();
    openAllProducts();
    openComments();
    expect(ctx.nav.moves.map((m) => [m.name, m.params])).toEqual([
      ['viewallproduct', linked],
      ['viewstorecomments', linked],
    ]);
  });

  it.each<[string, Reply]>([
    ['another result', body({ result: 'error', ID: 7 })],
    ['an empty reply', noReply],
    ['a failed request', failure],
  ])('stays empty after %s and clears the overlay a while after entry', async (_, reply) => {
    const { ctx, scope, openAllProducts } = open(reply);
    await flush();
    expect(scope.store).toBeUndefined();
    // With no record the link does nothing, rather than opening the product list with the route's
    // own id.
    openAllProducts();
    expect(ctx.nav.moves).toEqual([]);
    vi.advanceTimersByTime(ENTRY_HIDE_DELAY_MS - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });
});
