/*
 * Loads the stores screen from a canned reply in a fake context, then opens a store from the
 * resulting list. The flush has to come first, because the list is filled in the reply callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, fakeContext, flush } from '@/test/fakes';
import { storesCtrl } from './storesCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stores of a category', () => {
  it('lists store summaries and opens a store', async () => {
    const ctx = fakeContext({
      backend: {
        get_section_stores: body({
          status: 'success',
          results: [{ ID: 1, display_name: 'مطبخ نورة', avatar: '', status: 'مفتوح', atleast: '20', city: 'الرياض' }, { nope: 1 }],
        }),
      },
    });
    const c = storesCtrl(ctx, { thisSectionId: '2', sectionNme: 'المأكولات' });
    await flush();
    expect(c.scope.title).toBe('متاجر قسم المأكولات');
    // The record without an ID is skipped and the rest of the list survives.
    expect(c.scope.stores.map((s) => s.ID)).toEqual([1]);
    c.openStore(c.scope.stores[0]);
    // The numeric ID is expected as text.
    expect(ctx.nav.moves[0]).toMatchObject({ name: 'viewstore', params: { storeId: '1', storeName: 'مطبخ نورة' } });
  });
});
