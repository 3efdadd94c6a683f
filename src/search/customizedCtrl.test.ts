/*
 * Drives customizedCtrl through a fake context whose backend answers from a table keyed by action
 * name. open() builds the controller and lets the opening lookups settle, so a test starts with
 * the lists loaded and the form's "0" choices made. From there two clocks matter: flush() lets
 * replies arrive, while the faked timers move the overlay, results and alert delays. Expectations
 * are read from the controller's reactive state and from what the fakes recorded: queries sent,
 * popups, moves and reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/core/channel';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import {
  CATEGORIES_HIDE_DELAY_MS,
  FAILURE_HIDE_DELAY_MS,
  NEW_SEARCH_DELAY_MS,
  REFUSAL_DELAY_MS,
  RESULTS_DELAY_MS,
  customizedCtrl,
  searchQuery,
} from './customizedCtrl';

/**
 * Four of these are requested at opening; the sub-categories wait for getDistrict(). Integer-like
 * keys enumerate in ascending order, so category "2" comes before "5" however they are written
 * here.
 */
const LOOKUPS = {
  get_product_categories: body({ categories: { '5': 'حرف يدوية', '2': 'المأكولات' } }),
  get_stores_cities: body({ cities: { '23': 'الرياض', '24': 'جدة' } }),
  // Positions, not ids, go out: the second record is position 2 whatever its id.
  get_stores_storepayments: body([{ id: 1, name: 'الدفع عند الاستلام' }]),
  get_stores_storedelivery: body([
    { id: 7, name: 'توصيل بواسطة فلتو ' },
    { id: 3, name: 'استلام من المتجر' },
  ]),
  get_product_subcategories: body({ subcategories: { '12': 'حلويات' } }),
};

/**
 * The given answers are spread last and so replace the lookup of the same action. Without the
 * flush, category, city, payments and delivery would still be unset and missing from the queries.
 * The timer that hides the opening overlay is still pending on return.
 */
async function open(answers: Record<string, Reply> = {}) {
  const ctx = fakeContext({ backend: { ...LOOKUPS, ...answers } });
  const c = customizedCtrl(ctx);
  await flush();
  return { ctx, ...c };
}

/**
 * Both search actions contain "search_result" and the lookup actions do not, so this leaves just
 * the searches, for products or for stores.
 */
const searches = (ctx: Awaited<ReturnType<typeof open>>['ctx']) =>
  ctx.backend.sent.filter((r) => r.action.includes('search_result')).map((r) => r.query);

// Must be in place before open(), since the controller starts its first timer while the lookups
// settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search form', () => {
  it('opens with the top-bar buttons hidden, the overlay up until after the categories, and "الكل" in every list', async () => {
    const { ctx, lists, form } = await open();
    expect(ctx.shell.state.topSearchButton).toBe(false);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    // Compared as sets, because the order of the opening requests does not matter. The
    // sub-categories are absent: they need a category first.
    expect(new Set(ctx.backend.sent.map((r) => r.action))).toEqual(
      new Set(['get_product_categories', 'get_stores_cities', 'get_stores_storepayments', 'get_stores_storedelivery']),
    );
    expect(lists.categories.choices.map((c) => c.label)).toEqual(['الكل', 'المأكولات', 'حرف يدوية']);
    // Nothing has been loaded into this list yet; its one choice comes from the list itself.
    expect(lists.subcategories.choices.map((c) => c.label)).toEqual(['الكل']);
    // The records with ids 7 and 3 become positions 1 and 2, after the added "0".
    expect(lists.delivery.choices.map((c) => c.value)).toEqual(['0', '1', '2']);
    // The sub-category's "0" is there from the start, while the other four are set as their lists
    // arrive.
    expect(form).toEqual({ serachtype: 'products', subcategory: '0', category: '0', city: '0', payments: '0', delivery: '0' });
    // The replies are in, yet the overlay stays for the delay counted from the categories'
    // arrival.
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(CATEGORIES_HIDE_DELAY_MS);
    expect(ctx.overlay.visible).toBe(false);
  });

  // Each row gives a name, the edits to the form, the replies that differ from the usual ones and
  // the exact encoded query. When the four lists fail, their members stay undefined and drop out,
  // but the sub-category remains because the form is created with it.
  it.each<[string, (c: Awaited<ReturnType<typeof open>>) => void, Record<string, Reply>, string]>([
    [
      'the untouched form',
      () => {},
      {},
      'action=get_search_result&category=0&city=0&delivery=0&payments=0&serachtype=products&subcategory=0',
    ],
    [
      'a delivery way by its position and an emptied name field',
      ({ form }) => {
        // Typing and then erasing leaves an empty string, not undefined, so "searchterm=" is sent;
        // the untouched form above sends no such key.
        form.searchterm = 'كبسة';
        form.searchterm = '';
        form.delivery = '2';
      },
      {},
      'action=get_search_result&category=0&city=0&delivery=2&payments=0&searchterm=&serachtype=products&subcategory=0',
    ],
    [
      'lists that never arrived (their members never set)',
      ({ form }) => (form.searchterm = 'كبسة لحم'),
      { get_product_categories: failure, get_stores_cities: failure, get_stores_storepayments: failure, get_stores_storedelivery: failure },
      'action=get_search_result&searchterm=%D9%83%D8%A8%D8%B3%D8%A9+%D9%84%D8%AD%D9%85&serachtype=products&subcategory=0',
    ],
    [
      'a store search, with the hidden product members as they are',
      ({ form, setType }) => {
        // setType changes nothing but the type, so the category chosen for products still travels
        // with the store search.
        form.category = '5';
        setType('stores');
        form.storename = 'مطبخ';
      },
      {},
      'action=get_stores_search_result&category=5&city=0&delivery=0&payments=0&serachtype=stores&storename=%D9%85%D8%B7%D8%A8%D8%AE&subcategory=0',
    ],
  ])('sends %s', async (_, fill, answers, query) => {
    const c = await open(answers);
    fill(c);
    // The request goes out within the call itself, so the query can be checked without a flush.
    c.searchOf();
    expect(searches(c.ctx)).toEqual([query]);
  });

  it('loads the sub-categories of a chosen category and goes back to "الكل"', async () => {
    const { ctx, form, lists, getDistrict } = await open();
    // Lets the opening timer run out first; the overlay's later hiding is then the work of
    // getDistrict() alone.
    vi.advanceTimersByTime(CATEGORIES_HIDE_DELAY_MS);
    form.category = '2';
    // A leftover choice that the new list does not hold; it must fall back to "0" when the list
    // arrives.
    form.subcategory = '99';
    getDistrict();
    expect(ctx.overlay.visible).toBe(true);
    await flush();
    // The chosen category is sent under the key "district".
    expect(ctx.backend.queries('get_product_subcategories')).toEqual(['action=get_product_subcategories&district=2']);
    expect(lists.subcategories.choices.map((c) => c.value)).toEqual(['0', '12']);
    expect(form.subcategory).toBe('0');
    expect(ctx.overlay.visible).toBe(false);
  });

  it('shows product results after a moment, and the form again only after a new search', async () => {
    // The second record has no id and so must not reach the products.
    const results = [{ id: 1, title: 'كبسة لحم', price: 45 }, { title: 'بلا رقم' }];
    const { ctx, form, scope, products, searchOf, newSearchs, openProduct } = await open({
      get_search_result: body({ status: 'success', results }),
    });
    form.searchterm = 'كبسة';
    searchOf();
    await flush();
    // The reply has switched the screen to results and cleared the search term, but the products
    // are filled in by a timer. Until then noResults stays false, so the empty list is not taken
    // for a fruitless search.
    expect(scope).toMatchObject({ showForm: false, showResults: true, noResults: false });
    expect(form.searchterm).toBe('');
    expect(products.value).toEqual([]);
    expect(ctx.overlay.visible).toBe(true);
    // At 500 ms the opening timer of 800 ms has not fired yet, so it is the results timer that
    // hides the overlay.
    vi.advanceTimersByTime(RESULTS_DELAY_MS);
    expect(products.value.map((p) => p.title)).toEqual(['كبسة لحم']);
    expect(ctx.overlay.visible).toBe(false);
    openProduct(products.value[0]!);
    expect(ctx.nav.moves).toEqual([expect.objectContaining({ name: 'viewproduct', params: { productId: '1' } })]);

    // The controller does not reset its own state here: the empty form comes from the reload,
    // which waits for the same timer that hides the overlay.
    newSearchs();
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(NEW_SEARCH_DELAY_MS);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.nav.reloads).toBe(1);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('says so when a store search finds nothing (%s)', async (_, results) => {
    // A missing list must end like an empty one, with noResults set once the timer has counted the
    // stores.
    const { scope, setType, searchOf, openStore, ctx } = await open({ get_stores_search_result: body({ status: 'success', results }) });
    setType('stores');
    searchOf();
    await flush();
    vi.advanceTimersByTime(RESULTS_DELAY_MS);
    expect(scope).toMatchObject({ showForm: false, showResults: true, resultType: 'stores', noResults: true, stores: [] });
    // The result list is empty, so a store is handed in directly; its numeric ID 4 comes out as
    // the text "4" in the route.
    openStore({ ID: 4, display_name: 'بيت العباية', avatar: '', status: '', atleast: '', city: '' });
    expect(ctx.nav.moves.at(-1)).toMatchObject({ name: 'viewstore', params: { storeId: '4', storeName: 'بيت العباية' } });
  });

  it('alerts after a moment when the search is refused, keeping the form as it was', async () => {
    const { ctx, form, scope, searchOf } = await open({ get_search_result: body({ status: 'error', message: 'قيمة غير صالحة' }) });
    vi.advanceTimersByTime(CATEGORIES_HIDE_DELAY_MS);
    form.searchterm = 'كبسة';
    searchOf();
    await flush();
    // The refusal is already known here, but both the alert and the hiding of the overlay wait for
    // the timer.
    expect(ctx.popups.open()).toEqual([]);
    vi.advanceTimersByTime(REFUSAL_DELAY_MS);
    expect(ctx.popups.last()).toMatchObject({ kind: 'alert', title: 'خطأ', text: 'لا توجد نتائج لعملية البحث' });
    expect(ctx.overlay.visible).toBe(false);
    // A refusal returns before the results state or the form is touched, so the user can correct
    // the search and send it again.
    expect(scope.showForm).toBe(true);
    expect(form.searchterm).toBe('كبسة');
  });

  it('hides the overlay a while after a failed search, without a message', async () => {
    const { ctx, scope, searchOf } = await open({ get_search_result: failure });
    // Needed here: the opening timer would otherwise hide the overlay at 800 ms, well inside the
    // 3000 ms being measured.
    vi.advanceTimersByTime(CATEGORIES_HIDE_DELAY_MS);
    searchOf();
    await flush();
    // One millisecond short and then the last one, which pins the delay exactly.
    vi.advanceTimersByTime(FAILURE_HIDE_DELAY_MS - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.opened).toEqual([]);
    expect(scope.showForm).toBe(true);
  });

  it('leaves members that were never set out of the query', () => {
    // The test is for undefined, not for emptiness: the empty storename stays and the undefined
    // city goes.
    expect(searchQuery({ serachtype: 'stores', storename: '', city: undefined })).toEqual({ serachtype: 'stores', storename: '' });
  });
});
