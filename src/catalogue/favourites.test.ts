/*
 * Covers the stored favourites record and the heart marks that product lists show. The table takes
 * one add or remove at a time and compares the raw stored text, including absent and corrupt
 * starting values. The other tests follow several quick taps, the delay before marks change, and
 * the matching of stored ids with listed products.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@/test/fakes';
import { dropFavourite, favouriteMarks, readFavourites, storeFavourite } from './favourites';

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
    // Comparing raw text keeps the type of an id visible: adding "7" to [5] gives [5,"7"], and an
    // emptied record is null, not "[]".
    expect(ctx.store.get('favioreProducts')).toBe(after);
  });

  it('quick taps on several hearts lose no id; marks and overlay wait 400 ms', () => {
    const ctx = fakeContext();
    const fav = favouriteMarks(ctx);
    // Three taps with no time passing between them. Each id has to be stored at once, or a later
    // tap would overwrite an earlier one.
    fav.addFavior(1, 0);
    fav.addFavior(2, 1);
    fav.addFavior('3', 2);
    expect(readFavourites(ctx.store)).toEqual([1, 2, '3']);
    // The id is already stored, but its mark waits for the 400 ms to pass.
    expect(fav.marks[0]).toBeUndefined();
    vi.advanceTimersByTime(400);
    expect([fav.marks[0], fav.marks[1], fav.marks[2]]).toEqual([true, true, true]);
    expect(ctx.overlay.visible).toBe(false);
    // The first argument is the product id, the second its position in the list, so product 2 is
    // unmarked at index 1.
    fav.removeFavior(2, 1);
    vi.advanceTimersByTime(400);
    expect(fav.marks[1]).toBe(false);
    expect(readFavourites(ctx.store)).toEqual([1, '3']);
  });

  it('marks stored products by value, number or text', () => {
    const ctx = fakeContext({ store: { favioreProducts: '[12,"x7"]' } });
    const fav = favouriteMarks(ctx);
    // The text "12" matches the stored number 12, and "x7" matches as text. The text "NaN" must
    // not match "x7", although that reads as NaN when taken as a number.
    fav.markStored([{ id: '12' }, { id: 13 }, { id: 'x7' }, { id: 'NaN' }]);
    // Marks are keyed by position, and products that are not stored get no key at all, not false.
    expect({ ...fav.marks }).toEqual({ 0: true, 2: true });
  });
});
