/*
 * Drives the near-stores controller against a fake context whose backend gives one prepared reply,
 * and checks the distance text separately as a pure function. A controller case opens the screen,
 * flushes pending promises so that the reply is read, then moves fake time forward to reach the
 * delayed hiding of the overlay. That order matters: the hide timer is set inside the reply
 * handler, so time advanced before the flush would not count towards it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/core/channel';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import { HIDE_DELAY_MS, distanceText, nearmapCtrl } from './nearmapCtrl';

/**
 * Creating the controller already sends the request, so the query can be read right after this
 * call, while `scope.stores` fills only after a flush.
 */
function open(reply: Reply, store: Record<string, string> = {}) {
  const ctx = fakeContext({ store, backend: { get_near_stores: reply } });
  return { ctx, ...nearmapCtrl(ctx) };
}

const near = (author_id: unknown, display_name = 'مطبخ نورة', distance?: unknown) => ({
  author_id,
  display_name,
  avatar: '',
  status: 'مفتوح',
  atleast: 50,
  city: 'الرياض',
  distance,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stores near me', () => {
  // The last three stored values count as no user, and then the `username` key is left out of the
  // query altogether, not sent empty.
  it.each<[string, Record<string, string>, string]>([
    ['a login name', { clientislogined: '500000001' }, 'action=get_near_stores&username=500000001'],
    ['no login name', {}, 'action=get_near_stores'],
    ['an empty one', { clientislogined: '' }, 'action=get_near_stores'],
    ['the text "undefined"', { clientislogined: 'undefined' }, 'action=get_near_stores'],
    ['the text "null"', { clientislogined: 'null' }, 'action=get_near_stores'],
  ])('sends the user with %s', (_, store, query) => {
    const { ctx } = open(body({ results: [] }), store);
    expect(ctx.backend.queries()).toEqual([query]);
  });

  it('lists the stores in reply order, without a status, and opens one by its author_id', async () => {
    // The middle record has no `author_id` and is dropped, so three records give two stores. The
    // ids that remain keep their own type, number or text.
    const { ctx, scope, openStore } = open(
      body({ results: [near(4, 'بيت العباية', 2.35), near(undefined), near('1', 'مطبخ نورة', 'far')] }),
    );
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.topSearchButton).toBe(false);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    await flush();
    expect(scope.stores.map((s) => s.ID)).toEqual([4, '1']);
    // 2.35 km is 23.5 tenths, rounded to 24 and shown as 2.4; the numeric minimum of 50 becomes
    // text.
    expect(scope.stores[0]).toEqual({
      ID: 4,
      display_name: 'بيت العباية',
      avatar: '',
      status: 'مفتوح',
      atleast: '50',
      city: 'الرياض',
      distance: 'على بعد 2.4 كم',
    });
    // A distance that is no number (or none, as a backend that does not measure sends) shows nothing.
    expect(scope.stores[1]!.distance).toBe('');
    openStore(scope.stores[0]!);
    expect(ctx.nav.moves).toEqual([expect.objectContaining({ name: 'viewstore', params: { storeId: '4', storeName: 'بيت العباية' } })]);
    vi.advanceTimersByTime(HIDE_DELAY_MS - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  // The overlay has to come down on a failure too, so the hide timer may not depend on the reply
  // being usable.
  it.each<[string, Reply]>([
    ['a failed request', failure],
    ['a reply without results', body({ status: 'success' })],
    ['results that are no list', body({ results: { author_id: 1 } })],
  ])('stays empty after %s and hides the overlay', async (_, reply) => {
    const { ctx, scope } = open(reply);
    await flush();
    expect(scope.stores).toEqual([]);
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(ctx.overlay.visible).toBe(false);
  });
});

describe('distanceText', () => {
  // The unit is chosen after rounding to tenths: 0.96 gives 10 tenths and so reads 1 km, not 1000
  // m, and 9.96 gives 100 tenths and so loses its decimal.
  it.each<[number | undefined, string]>([
    [undefined, ''],
    [-1, ''],
    [0, 'على بعد أقل من 100 م'],
    [0.04, 'على بعد أقل من 100 م'],
    [0.44, 'على بعد 400 م'],
    [0.96, 'على بعد 1 كم'],
    [1, 'على بعد 1 كم'],
    [3.25, 'على بعد 3.3 كم'],
    [9.94, 'على بعد 9.9 كم'],
    [9.96, 'على بعد 10 كم'],
    [12.6, 'على بعد 13 كم'],
  ])('%s km reads "%s"', (km, shown) => {
    expect(distanceText(km)).toBe(shown);
  });
});
