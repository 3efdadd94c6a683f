/*
 * Runs the product list controller on a fake context, with the backend's answer chosen per test,
 * and checks the view, the rows, the moves and the overlay. The overlay hangs on a timer started
 * at entry and the list on a promise, so the tests drive the two apart: flush lets the reply
 * through, and advancing the fake clock hides the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply } from '@/test/fakes';
import { mystoreproductsCtrl } from './mystoreproductsCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const product = (id: number, post_status = 'منشور') => ({
  id,
  title: `منتج ${id}`,
  img: 'http://x/uploads/a.svg',
  price: 20,
  availiable: 'متوفر',
  rate: '<em>4</em>',
  post_status,
});

/**
 * The reply type is taken from the fake backend's own answer method, so the helper follows any
 * change there.
 */
function open(reply: Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1]) {
  const ctx = fakeContext({ store: { clientislogined: '500000002' }, backend: { get_store_all_product: reply } });
  return { ctx, ...mystoreproductsCtrl(ctx) };
}

describe('the owner’s products', () => {
  it('lists the products with the count as given, and opens one by its id', async () => {
    // Four rows go in and three come out, because the row without an id is dropped. The count is
    // post_count as text, not the length of the list.
    const { ctx, scope, products, openProduct, addProduct } = open(
      body({ status: 'success', post_count: '3', results: [product(5), product(9, 'مسودة'), { title: 'no id' }, product(12)] }),
    );
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.topSearchButton).toBe(false);
    await flush();
    expect(ctx.backend.queries()).toEqual(['action=get_store_all_product&storeAuthor=500000002']);
    expect(scope.view).toBe('list');
    expect(scope.count).toBe('3');
    expect(products.value.map((p) => [p.id, p.post_status])).toEqual([
      [5, 'منشور'],
      [9, 'مسودة'],
      [12, 'منشور'],
    ]);
    // The list holds the id as the number 9, while the recorded move carries it as the text '9'.
    openProduct(products.value[1]!);
    addProduct();
    expect(ctx.nav.moves.map((m) => [m.name, m.params])).toEqual([
      ['mystore.viewmyproduct', { productId: '9' }],
      ['mystore.addproduct', {}],
    ]);
  });

  it.each([
    ['a refusal', body({ status: 'error', post_count: 0, results: [] }), 'empty'],
    ['an empty reply', noReply, 'empty'],
    ['a failed request', failure, 'none'],
  ])('on %s shows the %s view', async (_, reply, view) => {
    const { ctx, scope, products } = open(reply);
    await flush();
    expect(scope.view).toBe(view);
    expect(products.value).toEqual([]);
    // The reply is already handled here, yet the overlay stays: its 20 ms run from entry and do
    // not depend on the answer.
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(20);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('hides the overlay after 20 ms even while the list has not answered', () => {
    const ctx = fakeContext({ store: { clientislogined: '500000002' } });
    // The held request leaves the promise open, so the timer alone can hide the overlay.
    ctx.backend.hold('get_store_all_product');
    mystoreproductsCtrl(ctx);
    vi.advanceTimersByTime(20);
    expect(ctx.overlay.visible).toBe(false);
  });
});
