/*
 * Runs the category screen and the section screen through the same three cases, since both hand
 * their list request to `sendInParts`. Queued replies play the backend: the first answers the
 * request for 40 products, and the next answers the request for the whole list. The checks then
 * read the products on show, the `restFailed` flag and the queries that went out.
 */
import { describe, expect, it } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import { subcatCtrl } from './subcatCtrl';
import { viewSectionCtrl } from './viewSectionCtrl';

/**
 * Without the second argument the reply has no `more` key at all, as from a backend that knows
 * nothing of parts.
 */
const list = (ids: number[], more?: boolean) =>
  body({
    status: 'success',
    results: ids.map((id) => ({ id, title: `p${id}`, img: 'x.png', price: 10, avails: id, store_now_status: 'open' })),
    ...(more === undefined ? {} : { more }),
  });

const screens = [
  ['a category', 'get_latest_products', (ctx: ReturnType<typeof fakeContext>) => subcatCtrl(ctx, { catId: '2', catName: 'المأكولات' })],
  [
    'a section',
    'get_section_products',
    (ctx: ReturnType<typeof fakeContext>) => viewSectionCtrl(ctx, { sectionId: '11', sectionNme: 's', thisSectionId: '2' }),
  ],
] as const;

describe('a long product list in two parts', () => {
  it.each(screens)('%s shows its first products, then the whole list in their place', async (_, action, open) => {
    // One reply is taken per request, so the order here is the order of the requests.
    const replies = [list([1, 2], true), list([1, 2, 3, 4])];
    const ctx = fakeContext({ backend: { [action]: () => replies.shift()! } });
    const c = open(ctx);
    await flush();
    // The request for the rest goes out only once the first reply is handled, hence a second
    // flush.
    await flush();
    expect(c.products.value.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    const [first, rest] = ctx.backend.queries(action);
    expect(first).toContain('count=40');
    expect(rest).not.toContain('count=');
  });

  it.each(screens)('%s asks once when the backend sends the whole list', async (_, action, open) => {
    const ctx = fakeContext({ backend: { [action]: list([1, 2, 3]) } });
    const c = open(ctx);
    await flush();
    expect(c.products.value).toHaveLength(3);
    expect(ctx.backend.queries(action)).toHaveLength(1);
  });

  it.each(screens)('%s keeps its first products when the rest fails, and tries again on a tap', async (_, action, open) => {
    const replies = [list([1, 2], true), failure, list([1, 2, 3])];
    const ctx = fakeContext({ backend: { [action]: () => replies.shift()! } });
    const c = open(ctx);
    await flush();
    await flush();
    expect(c.scope.restFailed).toBe(true);
    expect(c.products.value.map((p) => p.id)).toEqual([1, 2]);
    // The retry asks for the whole list again, not for the first part, so the third queued reply
    // replaces products 1 and 2.
    c.loadRest();
    await flush();
    expect(c.scope.restFailed).toBe(false);
    expect(c.products.value.map((p) => p.id)).toEqual([1, 2, 3]);
  });
});
