/*
 * Runs the catalogue controllers against a fake context with canned replies and stored values,
 * then checks the requests sent, the navigation moves, the overlay and the state they expose. The
 * usual order is to build the controller, await flush so that the reply callbacks run, and only
 * then advance the fake clock, because those callbacks start timers of their own. Expected query
 * texts list their keys in alphabetical order, not in the order the controller passed them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import { categoriesCtrl, SHIPPED_PICTURES } from './categoriesCtrl';
import { storesCtrl } from './storesCtrl';
import { subcatCtrl } from './subcatCtrl';
import { viewproductCtrl } from './viewproductCtrl';
import { viewSectionCtrl } from './viewSectionCtrl';

// The fake clock must be in place before a controller is built, since controllers such as
// subcatCtrl and storesCtrl start timers during that very call.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A successful products reply. avails repeats the id, which makes each product orderable, and ids
 * keep their type, so '12' stays a text and 13 a number.
 */
const products = (...ids: Array<number | string>) =>
  body({ status: 'success', results: ids.map((id) => ({ id, title: `p${id}`, img: 'x.png', price: 10, avails: id, store_now_status: 'open' })) });

describe('home', () => {
  // One delegator role among several is enough to redirect. The move is a root move without
  // animation, which is what leaves no screen to go back to.
  it('a delivery agent is sent on to the new requests with no way back', async () => {
    const ctx = fakeContext({ store: { clientislogined: '500000003' }, backend: { check_if_user_hasstore: body({ userRole: ['delegator', 'customer'] }) } });
    categoriesCtrl(ctx);
    await flush();
    expect(ctx.nav.moves).toEqual([{ name: 'deliveryrequests.newest', params: {}, root: true, animate: false }]);
    expect(ctx.shell.state.heisDelegator).toBe(true);
  });

  // The store holds no clientislogined here, so the expected query consists of the action alone,
  // with no empty username key.
  it('without a login name the role request has no username and the screen stays', async () => {
    const ctx = fakeContext({ backend: { check_if_user_hasstore: body({ userRole: ['customer'] }) } });
    categoriesCtrl(ctx);
    await flush();
    expect(ctx.backend.queries('check_if_user_hasstore')).toEqual(['action=check_if_user_hasstore']);
    expect(ctx.nav.moves).toEqual([]);
    expect([ctx.shell.state.topSearchButton, ctx.shell.state.topFilterButton]).toEqual([true, false]);
  });

  // With no request sent, picture 5 has to come from the SHIPPED_PICTURES map.
  it('offline: shipped pictures and no picture request', async () => {
    const ctx = fakeContext({ online: false });
    const c = categoriesCtrl(ctx);
    await flush();
    expect(ctx.backend.queries('check_if_main_images_updated')).toEqual([]);
    expect(c.picture(5)).toBe(SHIPPED_PICTURES[5]);
  });

  // The reply names pictures 2 and 3 only. Pictures 4 and 8 must then be undefined: the reply is
  // not merged over the shipped map.
  it('a picture reply replaces the whole map; the news is kept', async () => {
    const ctx = fakeContext({ backend: { check_if_main_images_updated: body({ 2: 'https://x/2.png', 3: 'https://x/3.png' }), get_newss: body({ news: 'خبر' }) } });
    const c = categoriesCtrl(ctx);
    await flush();
    expect([c.picture(2), c.picture(3), c.picture(4), c.picture(8)]).toEqual(['https://x/2.png', 'https://x/3.png', undefined, undefined]);
    expect(c.scope.news).toBe('خبر');
  });
});

describe('category screen', () => {
  // Only the first row holds a sort letter. An empty filter object, a text that is not JSON and an
  // absent key must all still send the request, just without priceChoice. No flush is needed
  // before the check because the request goes out while the controller is being built.
  it.each([
    { filters: '{"priceChoice":"B"}', query: 'action=get_latest_products&priceChoice=B&terma_id=2' },
    { filters: '{}', query: 'action=get_latest_products&terma_id=2' },
    { filters: 'corrupt', query: 'action=get_latest_products&terma_id=2' },
    { filters: undefined, query: 'action=get_latest_products&terma_id=2' },
  ])('sort filters $filters', ({ filters, query }) => {
    const ctx = fakeContext({ store: filters === undefined ? {} : { veltoUserFilters: filters } });
    subcatCtrl(ctx, { catId: '2', catName: 'المأكولات' });
    expect(ctx.backend.queries('get_latest_products')).toEqual([query]);
  });

  // Follows a full load, including the regrouping of the section strip and the matching of ids
  // across JSON types.
  it('builds the pages, slides to the last after 1 s, marks stored favourites, and hides the overlay 1 s after the products', async () => {
    const sub = (id: number) => ({ id, name: `s${id}`, imgurl: '', thisSectionId: 2 });
    const ctx = fakeContext({
      store: { favioreProducts: '[12]' },
      backend: { get_terms: body({ sub_cats: [sub(11), sub(12), sub(13), sub(14)] }), get_latest_products: products('12', 13) },
    });
    const c = subcatCtrl(ctx, { catId: '2', catName: 'المأكولات' });
    expect(ctx.overlay.visible).toBe(true);
    await flush();
    // The stores card goes before the last section: 11, 12, 13, stores, 14. Cut by three, the last
    // page has two cards, so it takes 11 from the first page.
    expect(c.scope.pages.map((p) => p.map((card) => card.id))).toEqual([[12, 13], [99999999, 14, 11]]);
    // The record holds the number 12 and the first product has the text '12'; they match by value,
    // so position 0 is marked. Product 13 is not stored and gets no entry at all.
    expect({ ...c.favourites.marks }).toEqual({ 0: true });
    // Stopping at 999 ms and then adding 1 ms pins both delays to exactly 1000 ms after the
    // replies.
    vi.advanceTimersByTime(999);
    expect([c.scope.activePage, ctx.overlay.visible]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect([c.scope.activePage, ctx.overlay.visible]).toEqual([1, false]);
  });

  // Neither reply is usable: get_terms fails outright and the products reply has a status other
  // than success. The short delay after a successful list must not start, so only the 5000 ms
  // timers can hide the overlay.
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

  // The connection is checked by a timer, so the popup appears without a flush. Going home waits
  // on the promise of the popup, which is why a flush follows the tap.
  it('offline: after 1 s the error popup, and closing it returns home', async () => {
    const ctx = fakeContext({ online: false });
    subcatCtrl(ctx, { catId: '2', catName: 'x' });
    vi.advanceTimersByTime(1000);
    const popup = ctx.popups.last()!;
    expect([popup.title, popup.text, ctx.overlay.visible]).toEqual(['خطأ', 'انت غير متصل بالإنترنت', false]);
    popup.tap('موافق');
    await flush();
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['categories']);
  });

  // The stores card is recognised by its id and passes on the category name, not its own label. A
  // section passes its own id and name; a missing thisSectionId becomes '', and numbers arrive as
  // text in the params.
  it.each([
    { card: { id: 99999999, name: 'المتاجر', thisSectionId: '2' }, move: { name: 'stores', params: { thisSectionId: '2', sectionNme: 'المأكولات' } } },
    { card: { id: 11, name: 'حلويات', thisSectionId: 2 }, move: { name: 'viewsection', params: { sectionId: '11', sectionNme: 'حلويات', thisSectionId: '2' } } },
    { card: { id: 11, name: 'حلويات', thisSectionId: undefined }, move: { name: 'viewsection', params: { sectionId: '11', sectionNme: 'حلويات', thisSectionId: '' } } },
  ])('goToSection $card.id', ({ card, move }) => {
    const ctx = fakeContext();
    const c = subcatCtrl(ctx, { catId: '2', catName: 'المأكولات' });
    c.goToSection(card.id, card.name, card.thisSectionId);
    expect(ctx.nav.moves[0]).toMatchObject(move);
  });
});

describe('section products', () => {
  // The section screen can also be reached with the id of the stores card. It must then move on
  // while it is being built, so the test needs no flush.
  it('the stores card id sends no request and opens the stores under the label', () => {
    const ctx = fakeContext();
    viewSectionCtrl(ctx, { sectionId: '99999999', sectionNme: 'أزياء', thisSectionId: '3' });
    expect(ctx.backend.sent).toEqual([]);
    expect(ctx.nav.moves[0]).toMatchObject({ name: 'stores', params: { thisSectionId: '3', sectionNme: 'أزياء' } });
  });

  // The section name stays in the title with a suffix saying that the section is empty, and the
  // overlay must be gone 3000 ms after the reply.
  it('a refused reply marks the section empty', async () => {
    const ctx = fakeContext({ backend: { get_section_products: body({ status: 'empty' }) } });
    const c = viewSectionCtrl(ctx, { sectionId: '11', sectionNme: 'حلويات', thisSectionId: '2' });
    await flush();
    expect(c.scope.title).toBe('حلويات (القسم فارغ)');
    vi.advanceTimersByTime(3000);
    expect(ctx.overlay.visible).toBe(false);
  });

  // Unlike the category screen, product 11 stays unmarked although it is in the stored record. The
  // overlay is down until the reply, comes up with it and goes 100 ms later.
  it('hearts are not read on load, the sort letter is sent, and pull-to-refresh sends nothing', async () => {
    const ctx = fakeContext({ store: { favioreProducts: '[11]', veltoUserFilters: '{"priceChoice":"A"}' }, backend: { get_section_products: products(11) } });
    const c = viewSectionCtrl(ctx, { sectionId: '11', sectionNme: 's', thisSectionId: '2' });
    expect(ctx.overlay.visible).toBe(false);
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(100);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.backend.queries('get_section_products')).toEqual(['action=get_section_products&post_status=publish&priceChoice=A&sectionId=11']);
    expect(c.favourites.marks[0]).toBeUndefined();
    const done = vi.fn();
    c.doRefresh(done);
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledOnce();
    // Still the single request of the first load: the refresh calls done within a second but does
    // not ask the backend again.
    expect(ctx.backend.sent).toHaveLength(1);
  });
});

describe('stores of a category and product page', () => {
  // The second record has no ID, so one store remains. Its numeric ID 1 becomes the text '1' in
  // the navigation params.
  it('lists store summaries and opens a store', async () => {
    const ctx = fakeContext({ backend: { get_section_stores: body({ status: 'success', results: [{ ID: 1, display_name: 'مطبخ نورة', avatar: '', status: 'مفتوح', atleast: '20', city: 'الرياض' }, { nope: 1 }] }) } });
    const c = storesCtrl(ctx, { thisSectionId: '2', sectionNme: 'المأكولات' });
    await flush();
    expect(c.scope.title).toBe('متاجر قسم المأكولات');
    expect(c.scope.stores.map((s) => s.ID)).toEqual([1]);
    c.openStore(c.scope.stores[0]);
    expect(ctx.nav.moves[0]).toMatchObject({ name: 'viewstore', params: { storeId: '1', storeName: 'مطبخ نورة' } });
  });

  // The first two replies carry no status, yet both hide the overlay after 500 ms; having no
  // results only means no blocks. A failure keeps it up for 5000 ms. Checking 1 ms before and at
  // each limit fixes the delay exactly.
  it.each([
    { reply: body({ results: [{ id: 5, title: 't', img: ['a.png', 'b.png'], price: 9, avails: 5, store_now_status: 'open', duration: '2', desc: '<b>d</b>' }] }), blocks: 1, hideAfter: 500 },
    { reply: body({ nothing: true }), blocks: 0, hideAfter: 500 },
    { reply: failure, blocks: 0, hideAfter: 5000 },
  ])('product page reply → $blocks blocks, overlay hidden after $hideAfter ms', async ({ reply, blocks, hideAfter }) => {
    const ctx = fakeContext({ backend: { get_product: reply } });
    const c = viewproductCtrl(ctx, { productId: '5' });
    await flush();
    expect(c.scope.products).toHaveLength(blocks);
    vi.advanceTimersByTime(hideAfter - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });
});
