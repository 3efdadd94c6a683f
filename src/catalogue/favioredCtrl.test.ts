/*
 * Exercises the favourites screen with replies that the test can hold back and release in an order
 * of its choosing. That makes three things visible: lines follow arrival, replies of an earlier
 * load are ignored, and a removal is not undone by a late reply. The stored text is checked beside
 * the list, because the two may differ when a product cannot be loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import { readFavourites } from './favourites';
import { favioredCtrl } from './favioredCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One product reply with every value derived from the id: 3 gives the title p3, the picture
 * /p3.png and the price 30.
 */
const product = (id: number) => body({ results: [{ id, title: `p${id}`, img: [`/p${id}.png`], price: id * 10 }] });

describe('favourites screen', () => {
  it('with nothing stored shows the empty text and sends nothing', () => {
    const ctx = fakeContext();
    const c = favioredCtrl(ctx);
    // Holds without any flush, since an absent record is noticed while the controller is being
    // built.
    expect(c.scope.empty).toBe(true);
    expect(ctx.backend.sent).toHaveLength(0);
    vi.advanceTimersByTime(400);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('sends one request per id at once and lists in order of arrival; missing products stay stored', async () => {
    const ctx = fakeContext({ store: { favioreProducts: '[1,2,3]' } });
    // Must be in place before the controller is built, because its first load sends at once.
    const held = ctx.backend.hold('get_product');
    const c = favioredCtrl(ctx);
    expect(ctx.backend.queries('get_product')).toEqual([
      'action=get_product&productId=1',
      'action=get_product&productId=2',
      'action=get_product&productId=3',
    ]);
    // Released as 3, 2, 1, the reverse of the sending order. The failure for 2 adds no line, which
    // leaves 3 and then 1.
    held[2].release(product(3));
    await flush();
    held[1].release(failure);
    await flush();
    held[0].release(product(1));
    await flush();
    expect(c.scope.list.map((e) => e.id)).toEqual([3, 1]);
    expect(c.scope.list[0]).toEqual({ id: 3, name: 'p3', img: ['/p3.png'], price: 30 });
    // A product that did not load is missing from the list only; its id stays stored for the next
    // load.
    expect(readFavourites(ctx.store)).toEqual([1, 2, 3]);
  });

  it('replies of an earlier load add no line to a newer one', async () => {
    const ctx = fakeContext({ store: { favioreProducts: '[1,2]' } });
    const held = ctx.backend.hold('get_product');
    const c = favioredCtrl(ctx);
    c.doRefresh();
    // Two requests from opening the screen and two from the refresh: entries 0 and 1 belong to the
    // old load, 2 and 3 to the new one.
    expect(held).toHaveLength(4);
    held[0].release(product(1));
    held[1].release(product(2));
    // The only reply of the newer load that is released, so product 2 appears once although both
    // loads asked for it.
    held[3].release(product(2));
    await flush();
    expect(c.scope.list.map((e) => e.id)).toEqual([2]);
  });

  // Opening sends two requests. Answering no adds none, while yes reloads the one remaining id,
  // which makes three.
  it.each([
    { answer: 'لا', stored: '[1,2]', lines: 2, requests: 2 },
    { answer: 'نعم', stored: '[2]', lines: 1, requests: 3 },
  ])('removal answered "$answer"', async ({ answer, stored, lines, requests }) => {
    const ctx = fakeContext({ store: { favioreProducts: '[1,2]' }, backend: { get_product: (keys) => product(Number(keys.productId)) } });
    const c = favioredCtrl(ctx);
    await flush();
    // Kept as a promise because the removal waits for the confirmation, which is tapped below.
    const done = c.removeFavior(1);
    const popup = ctx.popups.last()!;
    expect([popup.title, popup.text]).toEqual(['حذف من المفضلة', 'هل تريد حذف هذا المنتج من المفضلة']);
    popup.tap(answer);
    await done;
    await flush();
    expect(ctx.store.get('favioreProducts')).toBe(stored);
    expect(c.scope.list).toHaveLength(lines);
    expect(ctx.backend.sent).toHaveLength(requests);
  });

  it('removing the only favourite empties the list, shows the empty text and deletes the key, even with a late reply', async () => {
    const ctx = fakeContext({ store: { favioreProducts: '[1]' } });
    const held = ctx.backend.hold('get_product');
    const c = favioredCtrl(ctx);
    const done = c.removeFavior(1);
    ctx.popups.last()!.tap('نعم');
    await done;
    // This reply was requested before the removal. It is dropped because removing the last
    // favourite also moves on the load number.
    held[0].release(product(1));
    await flush();
    expect(c.scope.list).toEqual([]);
    expect(c.scope.empty).toBe(true);
    expect(ctx.store.get('favioreProducts')).toBeNull();
  });
});
