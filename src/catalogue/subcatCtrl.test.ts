/*
 * Drives the category controller against a fake context with fake timers, since much of its
 * behaviour is a matter of delays. The cases cover the request's sort key, the section strip and
 * its slide, stored favourites, how long the overlay stays up, the offline popup and where a
 * tapped card leads. Flushing lets replies be handled; the clock is then advanced by hand to just
 * before and exactly at a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import { subcatCtrl } from './subcatCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const products = (...ids: Array<number | string>) =>
  body({
    status: 'success',
    results: ids.map((id) => ({ id, title: `p${id}`, img: 'x.png', price: 10, avails: id, store_now_status: 'open' })),
  });

describe('category screen', () => {
  // Only the first character of `priceChoice` is sent, and empty, corrupt or absent filters leave
  // the key out. The expected keys stand in alphabetical order, not in the order the code adds
  // them.
  it.each([
    { filters: '{"priceChoice":"B"}', query: 'action=get_latest_products&count=40&priceChoice=B&terma_id=2' },
    { filters: '{}', query: 'action=get_latest_products&count=40&terma_id=2' },
    { filters: 'corrupt', query: 'action=get_latest_products&count=40&terma_id=2' },
    { filters: undefined, query: 'action=get_latest_products&count=40&terma_id=2' },
  ])('sort filters $filters', ({ filters, query }) => {
    const ctx = fakeContext({ store: filters === undefined ? {} : { veltoUserFilters: filters } });
    subcatCtrl(ctx, { catId: '2', catName: 'المأكولات' });
    // Read without a flush: the request goes out before the controller returns.
    expect(ctx.backend.queries('get_latest_products')).toEqual([query]);
  });

  it('builds the pages, slides to the last after 1 s, marks stored favourites, and hides the overlay 1 s after the products', async () => {
    const sub = (id: number) => ({ id, name: `s${id}`, imgurl: '', thisSectionId: 2 });
    // The stored favourite is the number 12 while the reply carries the text '12', so the match
    // must hold across both types.
    const ctx = fakeContext({
      store: { favioreProducts: '[12]' },
      backend: { get_terms: body({ sub_cats: [sub(11), sub(12), sub(13), sub(14)] }), get_latest_products: products('12', 13) },
    });
    const c = subcatCtrl(ctx, { catId: '2', catName: 'المأكولات' });
    expect(ctx.overlay.visible).toBe(true);
    await flush();
    // The cards 11, 12, 13, stores, 14 are cut after 13, and the short last page then takes 11
    // from the first.
    expect(c.scope.pages.map((p) => p.map((card) => card.id))).toEqual([
      [12, 13],
      [99999999, 14, 11],
    ]);
    // Marks are keyed by position in the list, not by product id.
    expect({ ...c.favourites.marks }).toEqual({ 0: true });
    vi.advanceTimersByTime(999);
    expect([c.scope.activePage, ctx.overlay.visible]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect([c.scope.activePage, ctx.overlay.visible]).toEqual([1, false]);
  });

  // The failed `get_terms` reply returns before the strip is built, so not even the stores card
  // appears. Both replies start the 5 s delay, and no shorter one applies.
  it('a refused products reply leaves the list empty and the overlay up for 5 s', async () => {
    const ctx = fakeContext({ backend: { get_terms: failure, get_latest_products: body({ status: 'error' }) } });
    const c = subcatCtrl(ctx, { catId: '2', catName: 'x' });
    await flush();
    vi.advanceTimersByTime(4999);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(c.products.value).toEqual([]);
    expect(c.scope.pages).toEqual([]);
  });

  it('offline: after 1 s the error popup, and closing it returns home', async () => {
    const ctx = fakeContext({ online: false });
    subcatCtrl(ctx, { catId: '2', catName: 'x' });
    vi.advanceTimersByTime(1000);
    const popup = ctx.popups.last()!;
    expect([popup.title, popup.text, ctx.overlay.visible]).toEqual(['خطأ', 'انت غير متصل بالإنترنت', false]);
    popup.tap('موافق');
    // The move home waits on the popup's promise, so it happens only after a flush.
    await flush();
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['categories']);
  });

  // The stores card passes on the category's name instead of its own label, and a missing
  // `thisSectionId` becomes ''.
  it.each([
    {
      card: { id: 99999999, name: 'المتاجر', thisSectionId: '2' },
      move: { name: 'stores', params: { thisSectionId: '2', sectionNme: 'المأكولات' } },
    },
    {
      card: { id: 11, name: 'حلويات', thisSectionId: 2 },
      move: { name: 'viewsection', params: { sectionId: '11', sectionNme: 'حلويات', thisSectionId: '2' } },
    },
    {
      card: { id: 11, name: 'حلويات', thisSectionId: undefined },
      move: { name: 'viewsection', params: { sectionId: '11', sectionNme: 'حلويات', thisSectionId: '' } },
    },
  ])('goToSection $card.id', ({ card, move }) => {
    const ctx = fakeContext();
    const c = subcatCtrl(ctx, { catId: '2', catName: 'المأكولات' });
    c.goToSection(card.id, card.name, card.thisSectionId);
    expect(ctx.nav.moves[0]).toMatchObject(move);
  });
});
