/*
 * Builds the home controller on a fake context and checks what its opening requests lead to. Role
 * replies either move a delivery agent on or leave the screen in place. Picture and news replies
 * change what the screen holds, and being offline keeps the pictures it started with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, fakeContext, flush } from '@/test/fakes';
import { categoriesCtrl, SHIPPED_PICTURES } from './categoriesCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home', () => {
  it('a delivery agent is sent on to the new requests with no way back', async () => {
    // The agent role comes with a second one, so holding it among others is enough to be sent on.
    const ctx = fakeContext({
      store: { clientislogined: '500000003' },
      backend: { check_if_user_hasstore: body({ userRole: ['delegator', 'customer'] }) },
    });
    categoriesCtrl(ctx);
    await flush();
    expect(ctx.nav.moves).toEqual([{ name: 'deliveryrequests.newest', params: {}, root: true, animate: false }]);
    expect(ctx.shell.state.heisDelegator).toBe(true);
  });

  it('without a login name the role request has no username and the screen stays', async () => {
    const ctx = fakeContext({ backend: { check_if_user_hasstore: body({ userRole: ['customer'] }) } });
    categoriesCtrl(ctx);
    await flush();
    // With no stored login the username key is absent, not sent empty.
    expect(ctx.backend.queries('check_if_user_hasstore')).toEqual(['action=check_if_user_hasstore']);
    expect(ctx.nav.moves).toEqual([]);
    expect([ctx.shell.state.topSearchButton, ctx.shell.state.topFilterButton]).toEqual([true, false]);
  });

  it('offline: shipped pictures and no picture request', async () => {
    const ctx = fakeContext({ online: false });
    const c = categoriesCtrl(ctx);
    await flush();
    expect(ctx.backend.queries('check_if_main_images_updated')).toEqual([]);
    // Offline, the starting pictures stay because no reply can replace them.
    expect(c.picture(5)).toBe(SHIPPED_PICTURES[5]);
  });

  it('a picture reply replaces the whole map; the news is kept', async () => {
    const ctx = fakeContext({
      backend: { check_if_main_images_updated: body({ 2: 'https://x/2.png', 3: 'https://x/3.png' }), get_newss: body({ news: 'خبر' }) },
    });
    const c = categoriesCtrl(ctx);
    await flush();
    // Tiles 4 and 8 start with shipped pictures but are missing from the reply. They end up
    // undefined because the reply is not merged into the old map.
    expect([c.picture(2), c.picture(3), c.picture(4), c.picture(8)]).toEqual(['https://x/2.png', 'https://x/3.png', undefined, undefined]);
    expect(c.scope.news).toBe('خبر');
  });
});
