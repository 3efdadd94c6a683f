/*
 * Reads raw records with `readDetail` and checks both the cart state and the opening text, because
 * the state `later` depends on that text being non-empty.
 */
import { describe, expect, it } from 'vitest';
import { detailCartState, readDetail } from './productDetail';

describe('what the product page offers', () => {
  // `avails` equals `id` here, so a record is orderable unless a case overrides it.
  const record = (over: Record<string, unknown>) => ({
    id: 7,
    avails: 7,
    title: 'كيك',
    img: [],
    price: 30,
    store_now_status: 'open',
    ...over,
  });
  // The last case shows the two results are independent: `avails` 0 differs from id 7, giving
  // `none`, yet the closed store still gets its opening text.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an open store', {}, 'cart', ''],
    ['a store outside its hours that says when it opens', { store_now_status: 'closed', opens_at: 14 }, 'later', 'يفتح الساعة 2:00 م'],
    ['a store closed without an opening hour (its owner closed it)', { store_now_status: 'closed' }, 'closed', ''],
    ['an opening hour that is no number', { store_now_status: 'closed', opens_at: 'soon' }, 'closed', ''],
    ['an open store with a stray opening hour', { opens_at: 8 }, 'cart', ''],
    ['a product that cannot be ordered', { avails: 0, store_now_status: 'closed', opens_at: 8 }, 'none', 'يفتح الساعة 8:00 ص'],
  ])('%s', (_, over, state, opensAt) => {
    const detail = readDetail(record(over))!;
    expect(detailCartState(detail)).toBe(state);
    expect(detail.opensAt).toBe(opensAt);
  });
});
