/*
 * Runs the comments controller on a fake context and checks its title, its query, the hidden
 * buttons, the comments it keeps and the clearing of the overlay. Title, query and buttons are
 * settled while the controller is built, so they are checked before `flush`; the comments only
 * exist after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import type { Reply } from '@/core/channel';
import { ENTRY_HIDE_DELAY_MS, SUCCESS_HIDE_DELAY_MS, viewstorecommentsCtrl } from './viewstorecommentsCtrl';

function open(reply: Reply) {
  const ctx = fakeContext({ backend: { get_store_comments: reply } });
  // Set to shown first, so that finding it false later proves the controller hid it.
  ctx.shell.state.topSearchButton = true;
  ctx.overlay.show();
  return { ctx, ...viewstorecommentsCtrl(ctx, { storeId: '3', storeName: 'حلويات أم خالد' }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('store comments page', () => {
  it('shows the comments in reply order, leaving out what is no record', async () => {
    const comment = (author_name: string) => ({
      thumbnail: 'http://x/a.svg',
      author_name,
      coment_date: '2025-03-01',
      coment_content: '<b>رائع</b>',
    });
    // A string and a null sit between the two comments: they must be skipped without upsetting the
    // order of the rest.
    const { ctx, scope } = open(body({ status: 'success', results: [comment('هند'), 'x', null, comment('سارة')] }));
    expect(scope.title).toBe('تعليقات حلويات أم خالد');
    expect(ctx.backend.queries()).toEqual(['action=get_store_comments&storeId=3']);
    expect(ctx.shell.state.topSearchButton).toBe(false);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    await flush();
    expect(scope.comments.map((c) => c.author)).toEqual(['هند', 'سارة']);
    // The markup arrives in the scope as it was sent, neither stripped nor escaped.
    expect(scope.comments[0]!.content).toBe('<b>رائع</b>');
    vi.advanceTimersByTime(SUCCESS_HIDE_DELAY_MS);
    expect(ctx.overlay.visible).toBe(false);
  });

  it.each<[string, Reply]>([
    ['another status', body({ status: 'error', results: [{ author_name: 'x' }] })],
    ['a list that is no list', body({ status: 'success', results: { author_name: 'x' } })],
    ['a failed request', failure],
  ])('stays empty after %s', async (_, reply) => {
    const { ctx, scope } = open(reply);
    await flush();
    expect(scope.comments).toEqual([]);
    // The row with a success status already hides the overlay after 800 ms; the full entry delay
    // covers the other rows as well.
    vi.advanceTimersByTime(ENTRY_HIDE_DELAY_MS);
    expect(ctx.overlay.visible).toBe(false);
  });
});
