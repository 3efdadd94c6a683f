import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import { dropFavourite, favouriteMarks, readFavourites, storeFavourite } from './favourites';
import { favioredCtrl } from './favioredCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('favourites record', () => {
  it.each<{ name: string; start?: string; add?: number | string; remove?: number | string; after: string | null }>([
    { name: 'add to an absent key', add: 5, after: '[5]' },
    { name: 'add appends', start: '[5]', add: '7', after: '[5,"7"]' },
    { name: 'add of a held id (other type) stores nothing new', start: '[12]', add: '12', after: '[12]' },
    { name: 'add over a corrupt key starts again', start: '{"x":1}', add: 3, after: '[3]' },
    { name: 'add over text that is not JSON', start: 'oops', add: 3, after: '[3]' },
    { name: 'remove keeps the rest in order', start: '[1,2,3]', remove: '2', after: '[1,3]' },
    { name: 'remove of the last id deletes the key', start: '[4]', remove: 4, after: null },
    { name: 'remove on an absent key', remove: 4, after: null },
    { name: 'remove on a corrupt key leaves it', start: '"x"', remove: 4, after: '"x"' },
  ])('$name', ({ start, add, remove, after }) => {
    const ctx = fakeContext({ store: start === undefined ? {} : { favioreProducts: start } });
    if (add !== undefined) storeFavourite(ctx.store, add);
    if (remove !== undefined) dropFavourite(ctx.store, remove);
    expect(ctx.store.get('favioreProducts')).toBe(after);
  });

  it('quick taps on several hearts lose no id; marks and overlay wait 400 ms', () => {
    const ctx = fakeContext();
    const fav = favouriteMarks(ctx);
    fav.addFavior(1, 0);
    fav.addFavior(2, 1);
    fav.addFavior('3', 2);
    expect(readFavourites(ctx.store)).toEqual([1, 2, '3']);
    expect(fav.marks[0]).toBeUndefined();
    vi.advanceTimersByTime(400);
    expect([fav.marks[0], fav.marks[1], fav.marks[2]]).toEqual([true, true, true]);
    expect(ctx.overlay.visible).toBe(false);
    fav.removeFavior(2, 1);
    vi.advanceTimersByTime(400);
    expect(fav.marks[1]).toBe(false);
    expect(readFavourites(ctx.store)).toEqual([1, '3']);
  });

  it('marks stored products by value, number or text', () => {
    const ctx = fakeContext({ store: { favioreProducts: '[12,"x7"]' } });
    const fav = favouriteMarks(ctx);
    fav.markStored([{ id: '12' }, { id: 13 }, { id: 'x7' }, { id: 'NaN' }]);
    expect({ ...fav.marks }).toEqual({ 0: true, 2: true });
  });
});

const product = (id: number) => body({ results: [{ id, title: `p${id}`, img: [`/p${id}.png`], price: id * 10 }] });

describe('favourites screen', () => {
  it('with nothing stored shows the empty text and sends nothing', () => {
    const ctx = fakeContext();
    const c = favioredCtrl(ctx);
    expect(c.scope.empty).toBe(true);
    expect(ctx.backend.sent).toHaveLength(0);
    vi.advanceTimersByTime(400);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('sends one request per id at once and lists in order of arrival; missing products stay stored', async () => {
    const ctx = fakeContext({ store: { favioreProducts: '[1,2,3]' } });
    const held = ctx.backend.hold('get_product');
    const c = favioredCtrl(ctx);
    expect(ctx.backend.queries('get_product')).toEqual(['action=get_product&productId=1', 'action=get_product&productId=2', 'action=get_product&productId=3']);
    held[2].release(product(3));
    await flush();
    held[1].release(failure);
    await flush();
    held[0].release(product(1));
    await flush();
    expect(c.scope.list.map((e) => e.id)).toEqual([3, 1]);
    expect(c.scope.list[0]).toEqual({ id: 3, name: 'p3', img: ['/p3.png'], price: 30 });
    expect(readFavourites(ctx.store)).toEqual([1, 2, 3]);
  });

  it('replies of an earlier load add no line to a newer one', async () => {
    const ctx = fakeContext({ store: { favioreProducts: '[1,2]' } });
    const held = ctx.backend.hold('get_product');
    const c = favioredCtrl(ctx);
    c.doRefresh();
    expect(held).toHaveLength(4);
    held[0].release(product(1));
    held[1].release(product(2));
    held[3].release(product(2));
    await flush();
    expect(c.scope.list.map((e) => e.id)).toEqual([2]);
  });

  it.each([
    { answer: 'لا', stored: '[1,2]', lines: 2, requests: 2 },
    { answer: 'نعم', stored: '[2]', lines: 1, requests: 3 },
  ])('removal answered "$answer"', async ({ answer, stored, lines, requests }) => {
    const ctx = fakeContext({ store: { favioreProducts: '[1,2]' }, backend: { get_product: (keys) => product(Number(keys.productId)) } });
    const c = favioredCtrl(ctx);
    await flush();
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
    held[0].release(product(1));
    await flush();
    expect(c.scope.list).toEqual([]);
    expect(c.scope.empty).toBe(true);
    expect(ctx.store.get('favioreProducts')).toBeNull();
  });
});
