/*
 * Checks how the product page turns three kinds of reply into a product list and an overlay delay.
 * A usable reply and one without results share the 500 ms delay, while a transport failure holds
 * the overlay for 5000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import { viewproductCtrl } from './viewproductCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('product page', () => {
  it.each([
    {
      reply: body({
        results: [
          { id: 5, title: 't', img: ['a.png', 'b.png'], price: 9, avails: 5, store_now_status: 'open', duration: '2', desc: '<b>d</b>' },
        ],
      }),
      blocks: 1,
      hideAfter: 500,
    },
    { reply: body({ nothing: true }), blocks: 0, hideAfter: 500 },
    { reply: failure, blocks: 0, hideAfter: 5000 },
  ])('product page reply → $blocks blocks, overlay hidden after $hideAfter ms', async ({ reply, blocks, hideAfter }) => {
    const ctx = fakeContext({ backend: { get_product: reply } });
    const c = viewproductCtrl(ctx, { productId: '5' });
    await flush();
    expect(c.scope.products).toHaveLength(blocks);
    // Stopping one millisecond short pins the exact delay: still visible at 499 ms, hidden at 500
    // ms.
    vi.advanceTimersByTime(hideAfter - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });
});
