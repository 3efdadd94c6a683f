/*
 * Runs the all-products controller on a fake context and checks the query it sends, the products
 * it keeps, where a tap leads and when the overlay goes. `open` puts the overlay up first, because
 * the controller only ever hides it. The request leaves while the controller is being built, so
 * its query can be read at once, whereas the products need a `flush` for the reply to come
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import type { Reply } from '@/core/channel';
import { ENTRY_HIDE_DELAY_MS, SUCCESS_HIDE_DELAY_MS, viewallproductCtrl } from './viewallproductCtrl';

function open(reply: Reply, store: Record<string, string> = {}) {
  const ctx = fakeContext({ store, backend: { get_store_all_product: reply } });
  ctx.overlay.show();
  return { ctx, ...viewallproductCtrl(ctx, { storeId: '1', storeName: 'مطبخ نورة' }) };
}

/**
 * The record without an id must drop out. The ids 5 and '9' differ in type on purpose: each is
 * kept as the reply gave it.
 */
const list = body({
  status: 'success',
  post_count: 2,
  results: [{ id: 5, title: 'كبسة', price: 45 }, { title: 'بلا رقم' }, { id: '9', title: 'مرقوق' }],
});

// Fake time has to be in place before `open`, since building the controller already starts a
// timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('all products of a store', () => {
  // The last saved value is valid JSON but a bare string, so it counts as no saved order and no
  // priceChoice is sent.
  it.each<[string, Record<string, string>, string]>([
    ['no saved order', {}, 'action=get_store_all_product&storeId=1'],
    ['a saved order', { veltoUserFilters: JSON.stringify({ priceChoice: 'B' }) }, 'action=get_store_all_product&priceChoice=B&storeId=1'],
    ['a saved value that is no record', { veltoUserFilters: '"B"' }, 'action=get_store_all_product&storeId=1'],
  ])('sends the store id and the sort order with %s', async (_, store, query) => {
    const { ctx } = open(list, store);
    expect(ctx.backend.queries()).toEqual([query]);
  });

  it('lists the products with an id, shows both top-bar buttons and opens a product on a tap', async () => {
    const { ctx, scope, products, openProduct } = open(list);
    expect(scope.title).toBe('منتجات متجر مطبخ نورة');
    expect(ctx.shell.state.topSearchButton).toBe(true);
    expect(ctx.shell.state.topFilterButton).toBe(true);
    await flush();
    expect(products.value.map((p) => p.id)).toEqual([5, '9']);
    // Index 1 is the product '9', the third record of the reply, because the one before it was
    // left out.
    openProduct(products.value[1]!);
    expect(ctx.nav.moves).toEqual([expect.objectContaining({ name: 'viewproduct', params: { productId: '9' } })]);
    vi.advanceTimersByTime(SUCCESS_HIDE_DELAY_MS);
    expect(ctx.overlay.visible).toBe(false);
  });

  it.each<[string, Reply]>([
    ['another status', body({ status: 'error', results: [{ id: 1 }] })],
    ['a failed request', failure],
  ])('stays empty after %s', async (_, reply) => {
    const { ctx, products } = open(reply);
    await flush();
    expect(products.value).toEqual([]);
    // Without a success only the entry timer runs, so the overlay is still up at 4999 ms and gone
    // at 5000 ms.
    vi.advanceTimersByTime(ENTRY_HIDE_DELAY_MS - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });
});
