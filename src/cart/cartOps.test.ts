/*
 * Drives the add-to-cart and update popups' operations against a fake context: plus, minus and
 * check on the stored cart, then the flows around them with login, popups, overlay and navigation.
 * Cart and figures are compared right after each call, while the delayed effects are reached by
 * moving a fake clock. The operations share one state object, which holds the units and amount a
 * popup shows, and they close a popup through a function bound to them beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { CustomPopupOptions } from '@/core/popups';
import { fakeContext, flush } from '@/test/fakes';
import { cartOps, type CartOps } from './cartOps';

// Stand-ins: the popups themselves are not rendered here.
const components = { addToChart: { name: 'AddToChart' } as Component, updateCart: { name: 'UpdateCart' } as Component };

// Installed before each case so that delays of 300 to 800 ms can be stepped to the exact
// millisecond without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts with a logged-in client, since a context without that key is treated as a guest by
 * `addThisProduct`. Leaving out `cart` leaves the key absent, which is not the same as storing an
 * empty list.
 */
function setup(cart?: unknown) {
  const ctx = fakeContext({
    store: { clientislogined: '500000001', ...(cart === undefined ? {} : { productsArray: JSON.stringify(cart) }) },
  });
  return { ctx, ops: cartOps(ctx, components) };
}
/**
 * Null stands for an absent key, so a case can tell a removed cart from a stored [].
 */
const stored = (ctx: ReturnType<typeof setup>['ctx']) => {
  const raw = ctx.store.get('productsArray');
  return raw === null ? null : JSON.parse(raw);
};

type Step = ['add' | 'remove' | 'check', number | string, number | string];
const run = (ops: CartOps, steps: Step[]) => {
  for (const [op, id, price] of steps) {
    if (op === 'add') ops.addProduct(id, price);
    else if (op === 'remove') ops.rmoveProduct(id, price);
    else ops.checkProduct(id, price);
  }
};

describe('cart operations', () => {
  // Each row gives the starting cart, the steps and what must be stored and shown after them. The
  // price passed with a step matters for a new line alone: adding 15 at 99 to a line stored at 30
  // gives 2 * 30 = 60. The corrupt row stores valid JSON that is a text and not a list, so it
  // reads as empty and the plus begins a new cart.
  it.each<{ name: string; start?: unknown; steps: Step[]; cart: unknown; counter: number; price: number | string }>([
    { name: 'first plus creates the cart', steps: [['add', 15, 30]], cart: [{ id: 15, counts: 1, price: 30 }], counter: 1, price: 30 },
    {
      name: 'plus keeps the price of the first addition',
      start: [{ id: 15, counts: 1, price: 30 }],
      steps: [['add', 15, 99]],
      cart: [{ id: 15, counts: 2, price: 30 }],
      counter: 2,
      price: 60,
    },
    {
      name: 'number and text id are one line',
      start: [{ id: 15, counts: 1, price: 30 }],
      steps: [['add', '15', '30']],
      cart: [{ id: 15, counts: 2, price: 30 }],
      counter: 2,
      price: 60,
    },
    {
      name: 'text id and price stay texts',
      steps: [['add', '22', '12.5']],
      cart: [{ id: '22', counts: 1, price: '12.5' }],
      counter: 1,
      price: '12.5',
    },
    {
      name: 'new product appended in order',
      start: [{ id: 15, counts: 2, price: 30 }],
      steps: [['add', 22, 12.5]],
      cart: [
        { id: 15, counts: 2, price: 30 },
        { id: 22, counts: 1, price: 12.5 },
      ],
      counter: 1,
      price: 12.5,
    },
    {
      name: 'minus above one',
      start: [{ id: 15, counts: 3, price: 30 }],
      steps: [['remove', 15, 30]],
      cart: [{ id: 15, counts: 2, price: 30 }],
      counter: 2,
      price: 60,
    },
    {
      name: 'minus at one removes the line',
      start: [
        { id: 15, counts: 1, price: 30 },
        { id: 22, counts: 1, price: 12.5 },
      ],
      steps: [['remove', 15, 30]],
      cart: [{ id: 22, counts: 1, price: 12.5 }],
      counter: 0,
      price: 0,
    },
    {
      name: 'minus on the only line removes the key',
      start: [{ id: 15, counts: 1, price: 30 }],
      steps: [['remove', '15', 30]],
      cart: null,
      counter: 0,
      price: 0,
    },
    {
      name: 'minus on a product not in the cart',
      start: [{ id: 15, counts: 1, price: 30 }],
      steps: [['remove', 99, 5]],
      cart: [{ id: 15, counts: 1, price: 30 }],
      counter: 0,
      price: 0,
    },
    { name: 'minus on no cart writes nothing', steps: [['remove', 15, 30]], cart: null, counter: 0, price: 0 },
    {
      name: 'check reads count and amount',
      start: [{ id: 15, counts: 3, price: '30' }],
      steps: [['check', 15, 1]],
      cart: [{ id: 15, counts: 3, price: '30' }],
      counter: 3,
      price: 90,
    },
    { name: 'check of a missing product', steps: [['check', 15, 30]], cart: null, counter: 0, price: 0 },
    {
      name: 'corrupt cart reads as empty',
      start: 'not a cart',
      steps: [['add', 15, 30]],
      cart: [{ id: 15, counts: 1, price: 30 }],
      counter: 1,
      price: 30,
    },
  ])('$name', ({ start, steps, cart, counter, price }) => {
    const { ctx, ops } = setup(start);
    // The clock is not moved between the steps and the comparisons, so the cart and the figures
    // must be up to date as soon as each call returns.
    run(ops, steps);
    expect(stored(ctx)).toEqual(cart);
    expect(ops.state.currentcounter).toBe(counter);
    expect(ops.state.currentprice).toBe(price);
  });

  it('hides the overlay 400 ms after plus and 300 ms after minus', () => {
    const { ctx, ops } = setup();
    ops.addProduct(15, 30);
    // One millisecond short of the delay, to fix the moment of hiding from both sides.
    vi.advanceTimersByTime(399);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    ops.rmoveProduct(15, 30);
    vi.advanceTimersByTime(300);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('a guest gets the login alert after 400 ms and the cart stays untouched', async () => {
    const ctx = fakeContext();
    const ops = cartOps(ctx, components);
    // Nothing may open at once: the alert waits 400 ms, and by then the overlay has to be gone so
    // it does not cover the buttons.
    ops.addThisProduct(15, 0, 30);
    expect(ctx.popups.opened).toHaveLength(0);
    vi.advanceTimersByTime(400);
    const alert = ctx.popups.last();
    expect(alert?.title).toBe('عفواً');
    expect(alert?.text).toBe('يجب تسجيل الدخول اولاً');
    expect(ctx.overlay.visible).toBe(false);
    alert?.tap('تسجيل الدخول');
    // The tap settles the alert's promise; the move to the login screen follows in a later
    // microtask, so it has to be let through first.
    await flush();
    // The login screen is told the product, to come back to it.
    expect(ctx.nav.moves.map((m) => [m.name, m.params])).toEqual([['login', { productId: '15' }]]);
    expect(ctx.store.get('productsArray')).toBeNull();
  });

  it('the popup starts at one unit: a product not in the cart goes in with one, one already there keeps its units', () => {
    const { ctx, ops } = setup([{ id: 22, counts: 3, price: 12.5 }]);
    // The 3 passed here does not set the units: the line goes in with one unit, at the end, after
    // the product already stored.
    ops.addThisProduct(15, 3, 30);
    const popup = ctx.popups.last();
    expect(popup?.kind).toBe('custom');
    expect((popup?.options as CustomPopupOptions).component).toBe(components.addToChart);
    expect(JSON.parse(ctx.store.get('productsArray')!)).toEqual([
      { id: 22, counts: 3, price: 12.5 },
      { id: 15, counts: 1, price: 30 },
    ]);
    expect(ops.state).toMatchObject({ currentcounter: 1, currentprice: 30, workingonproduct: { id: 15, price: 30 } });
    // This product already has 3 units at 12.5, so the popup shows 37.5. The 99 is not used and no
    // second line appears.
    ops.addThisProduct(22, 0, 99);
    expect(ops.state).toMatchObject({ currentcounter: 3, currentprice: 37.5 });
    expect(JSON.parse(ctx.store.get('productsArray')!)).toHaveLength(2);
  });

  it('addMore closes the popup; leadMeToCart closes it and opens the cart 800 ms later', () => {
    const { ctx, ops } = setup();
    ops.addThisProduct(15, 0, 30);
    const first = ctx.popups.last()!;
    // The operations cannot close the popup until they are given its closing function, so each
    // opened popup has to be bound before `addMore` or `leadMeToCart` is called.
    ops.bindPopup(() => first.close());
    ops.addMore();
    expect(first.closed).toBe(true);
    ops.addThisProduct(15, 0, 30);
    const second = ctx.popups.last()!;
    ops.bindPopup(() => second.close());
    ops.leadMeToCart();
    expect(second.closed).toBe(true);
    // The popup closes at once, but the move to the cart comes at 800 ms and not a millisecond
    // earlier.
    vi.advanceTimersByTime(799);
    expect(ctx.nav.moves).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['cart']);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('the update popup opens after 800 ms and closing it broadcasts doRefreshCart first', () => {
    const { ctx, ops } = setup([{ id: 15, counts: 2, price: 30 }]);
    const heard: string[] = [];
    // Notes whether the popup was still open when the event arrived, which is how the order of
    // broadcast and closing can be seen afterwards.
    ctx.shell.on('doRefreshCart', () => heard.push(ctx.popups.open().length ? 'open' : 'closed'));
    ops.updateCartProduct(15, 0, 30);
    expect(ctx.popups.opened).toHaveLength(0);
    vi.advanceTimersByTime(800);
    const popup = ctx.popups.last()!;
    expect((popup.options as CustomPopupOptions).component).toBe(components.updateCart);
    // Comes from the stored line with its 2 units, not from the 0 passed in the call.
    expect(ops.state.currentcounter).toBe(2);
    ops.bindPopup(() => popup.close());
    ops.closeUpdatePopup();
    // A single 'open' proves that the broadcast went out once and before the popup closed.
    expect(heard).toEqual(['open']);
    expect(popup.closed).toBe(true);
  });
});
