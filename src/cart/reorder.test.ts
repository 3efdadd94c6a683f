/*
 * Follows an old order back into the cart in two stages: its raw records are reduced to one line
 * per product, then each line is checked against a fake backend's product reply and merged into
 * the stored cart. The replies differ by product id, so one run covers accepted and refused
 * products side by side.
 */
import { describe, expect, it } from 'vitest';
import { body, failure, fakeContext } from '@/test/fakes';
import { readCart } from './cartModel';
import { reorder, reorderLines } from './reorder';

/**
 * Id and count are typed unknown so that cases can pass the malformed values a record might hold.
 */
const line = (product_id: unknown, count: unknown, name = `منتج ${String(product_id)}`) => ({
  product_id,
  count,
  name,
  price: 10,
  store_id: 1,
});
/**
 * `avails` defaults to the product's own id because a product counts as orderable only when the
 * two match; overriding it with 0 makes it unavailable.
 */
const product = (id: number, over: Record<string, unknown> = {}) =>
  body({ status: 'success', results: [{ id, title: `منتج ${id}`, price: 12, avails: id, store_now_status: 'open', ...over }] });

describe('reorderLines', () => {
  it('gives one line per product with its units summed over the order’s parts, leaving out lines without a product', () => {
    // Product 15 appears in two parts, 2 + 3 = 5. The null id becomes 0 and 'x' becomes NaN, so
    // both fail the positive integer check, as does the zero count of 30.
    const records = [
      { client_orders_list: [line(15, 2), line(null, 1), line(21, 1)] },
      { client_orders_list: [line(15, 3), line('x', 1), line(30, 0)] },
      'junk',
    ];
    expect(reorderLines(records)).toEqual([
      { productId: 15, count: 5, title: 'منتج 15' },
      { productId: 21, count: 1, title: 'منتج 21' },
    ]);
    expect(reorderLines(undefined)).toEqual([]);
  });
});

describe('reorder', () => {
  it('puts what can be ordered today in the cart at today’s price, leaves the rest out by name, and reads each product once', async () => {
    const ctx = fakeContext({
      store: { productsArray: JSON.stringify([{ id: 15, counts: 1, price: 9 }]) },
      backend: {
        get_product: (keys) =>
          ({
            15: product(15),
            21: product(21, { store_now_status: 'closed' }),
            22: product(22, { avails: 0 }),
            23: body({ status: 'error', results: [] }),
            24: failure,
            25: product(25, { price: 7.5 }),
          })[Number(keys.productId)] ?? failure,
      },
    });
    // These titles differ from the backend's, which shows that the products left out are named as
    // the order named them.
    const lines = [15, 21, 22, 23, 24, 25].map((productId) => ({ productId, count: 2, title: `طلب ${productId}` }));
    const outcome = await reorder(ctx, lines);
    expect(outcome).toEqual({ added: 2, left: ['طلب 21', 'طلب 22', 'طلب 23', 'طلب 24'] });
    // Product 15 was held once at 9: its units become 1 + 2 = 3 and its price today's 12. Product
    // 25 was not held and is appended.
    expect(readCart(ctx.store)).toEqual([
      { id: 15, counts: 3, price: 12 },
      { id: 25, counts: 2, price: 7.5 },
    ]);
    expect(ctx.backend.queries().filter((q) => q.includes('productId=15'))).toHaveLength(1);
    expect(ctx.backend.queries()).toHaveLength(6);
  });

  it('leaves the cart as it was when nothing can be ordered', async () => {
    const ctx = fakeContext({ backend: { get_product: product(21, { store_now_status: 'closed' }) } });
    expect(await reorder(ctx, [{ productId: 21, count: 1, title: 'كنافة' }])).toEqual({ added: 0, left: ['كنافة'] });
    // The key is still absent, not an empty list, because the cart is written only when a line was
    // added.
    expect(ctx.store.get('productsArray')).toBeNull();
  });
});
