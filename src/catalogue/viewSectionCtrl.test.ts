/*
 * Checks the section controller with fake timers: the redirect for the stores card, the title of
 * an empty section, and a normal load followed by a pull-to-refresh. Unlike the category screen,
 * this one raises the overlay when a reply arrives, not on entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, fakeContext, flush } from '@/test/fakes';
import { viewSectionCtrl } from './viewSectionCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const products = (...ids: Array<number | string>) =>
  body({
    status: 'success',
    results: ids.map((id) => ({ id, title: `p${id}`, img: 'x.png', price: 10, avails: id, store_now_status: 'open' })),
  });

describe('section products', () => {
  it('the stores card id sends no request and opens the stores under the label', () => {
    const ctx = fakeContext();
    viewSectionCtrl(ctx, { sectionId: '99999999', sectionNme: 'أزياء', thisSectionId: '3' });
    // The redirect returns before the request is built, so nothing is sent.
    expect(ctx.backend.sent).toEqual([]);
    expect(ctx.nav.moves[0]).toMatchObject({ name: 'stores', params: { thisSectionId: '3', sectionNme: 'أزياء' } });
  });

  it('a refused reply marks the section empty', async () => {
    const ctx = fakeContext({ backend: { get_section_products: body({ status: 'empty' }) } });
    const c = viewSectionCtrl(ctx, { sectionId: '11', sectionNme: 'حلويات', thisSectionId: '2' });
    await flush();
    expect(c.scope.title).toBe('حلويات (القسم فارغ)');
    // The 3 s reply delay ends before the 5 s one started on entry.
    vi.advanceTimersByTime(3000);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('hearts are not read on load, the sort letter is sent, and pull-to-refresh sends nothing', async () => {
    // Product 11 is both stored as a favourite and listed, so an unmarked heart shows the store
    // was not read.
    const ctx = fakeContext({
      store: { favioreProducts: '[11]', veltoUserFilters: '{"priceChoice":"A"}' },
      backend: { get_section_products: products(11) },
    });
    const c = viewSectionCtrl(ctx, { sectionId: '11', sectionNme: 's', thisSectionId: '2' });
    expect(ctx.overlay.visible).toBe(false);
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    // On success the 100 ms delay wins over the 3 s one started by the same reply.
    vi.advanceTimersByTime(100);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.backend.queries('get_section_products')).toEqual([
      'action=get_section_products&count=40&post_status=publish&priceChoice=A&sectionId=11',
    ]);
    expect(c.favourites.marks[0]).toBeUndefined();
    const done = vi.fn();
    c.doRefresh(done);
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledOnce();
    // Still the single request of the load: the reply had no `more`, and the refresh added none.
    expect(ctx.backend.sent).toHaveLength(1);
  });
});
