// The search form: products by name, category, sub-category, city, payment way and delivery way,
// or stores by name and city. The form record itself is the query: members never set stay out of
// it, an emptied text field goes as an empty value, hidden members go as they are.

import { reactive, shallowRef } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import type { QueryKeys } from '@/core/encode';
import { lookupList } from '@/core/lookups';
import { readStoreSummaries, type StoreSummary } from '@/catalogue';
import { readProductSummaries, type ProductSummary } from '@/search/storePage';

export const CATEGORIES_HIDE_DELAY_MS = 800;
export const RESULTS_DELAY_MS = 500;
export const REFUSAL_DELAY_MS = 500;
export const FAILURE_HIDE_DELAY_MS = 3000;
export const NEW_SEARCH_DELAY_MS = 500;

export const REFUSAL_TITLE = 'خطأ';
export const REFUSAL_TEXT = 'لا توجد نتائج لعملية البحث';
export const NO_RESULTS_TEXT = 'لا توجد نتائج لما تبحث عنه';

export type SearchType = 'products' | 'stores';

export interface SearchForm {
  serachtype: SearchType;
  searchterm?: string;
  storename?: string;
  category?: string;
  subcategory?: string;
  city?: string;
  /** The position of the chosen payment way in its list ("0": any). */
  payments?: string;
  /** The position of the chosen delivery way in its list ("0": any). */
  delivery?: string;
}

const MEMBERS = ['serachtype', 'searchterm', 'storename', 'category', 'subcategory', 'city', 'payments', 'delivery'] as const;

/** The query of a search: every member of the form that has been set, and only those. */
export function searchQuery(form: SearchForm): QueryKeys {
  const keys: QueryKeys = {};
  for (const member of MEMBERS) if (form[member] !== undefined) keys[member] = form[member];
  return keys;
}

export const searchAction = (type: SearchType) => (type === 'products' ? 'get_search_result' : 'get_stores_search_result');

export function customizedCtrl(ctx: AppContext) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  ctx.overlay.show();
  const hideLater = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);

  const form = reactive<SearchForm>({ serachtype: 'products', subcategory: '0' });
  const lists = {
    categories: lookupList(ctx.backend, 'categories', { all: true }),
    subcategories: lookupList(ctx.backend, 'subcategories', { all: true }),
    cities: lookupList(ctx.backend, 'cities', { all: true }),
    payments: lookupList(ctx.backend, 'paymentWays', { all: true, positions: true }),
    delivery: lookupList(ctx.backend, 'deliveryWays', { all: true, positions: true }),
  };
  // "الكل" is chosen in each list as soon as that list arrives.
  void lists.categories.load().then((choices) => {
    if (choices) form.category = '0';
    hideLater(CATEGORIES_HIDE_DELAY_MS);
  });
  void lists.cities.load().then((choices) => choices && (form.city = '0'));
  void lists.payments.load().then((choices) => choices && (form.payments = '0'));
  void lists.delivery.load().then((choices) => choices && (form.delivery = '0'));

  const scope = reactive({
    showForm: true,
    showResults: false,
    resultType: 'products' as SearchType,
    stores: [] as StoreSummary[],
    noResults: false,
  });
  const products = shallowRef<ProductSummary[]>([]);

  function setType(type: SearchType): void {
    form.serachtype = type;
  }

  /** The category changed: its sub-categories replace the list, which goes back to "الكل". */
  function getDistrict(): void {
    ctx.overlay.show();
    void lists.subcategories.load(form.category).then((choices) => {
      if (choices) form.subcategory = '0';
      ctx.overlay.hide();
    });
  }

  function searchOf(): void {
    ctx.overlay.show();
    const type = form.serachtype;
    void ctx.backend.send(searchAction(type), searchQuery(form)).then((reply) => {
      if (reply.kind === 'failure') {
        hideLater(FAILURE_HIDE_DELAY_MS);
        return;
      }
      if (!statusIs(reply, 'success')) {
        setTimeout(() => {
          ctx.overlay.hide();
          void ctx.popups.alert(REFUSAL_TITLE, REFUSAL_TEXT, 'موافق');
        }, REFUSAL_DELAY_MS);
        return;
      }
      scope.showForm = false;
      scope.showResults = true;
      scope.resultType = type;
      scope.noResults = false;
      form.searchterm = '';
      products.value = [];
      scope.stores = [];
      const results = bodyOf(reply)?.results;
      setTimeout(() => {
        if (type === 'products') products.value = readProductSummaries(results);
        else scope.stores = readStoreSummaries(results);
        scope.noResults = (type === 'products' ? products.value.length : scope.stores.length) === 0;
        ctx.overlay.hide();
      }, RESULTS_DELAY_MS);
    });
  }

  /** Back to an empty form: the screen is built anew. */
  function newSearchs(): void {
    ctx.overlay.show();
    setTimeout(() => {
      ctx.overlay.hide();
      ctx.nav.reload();
    }, NEW_SEARCH_DELAY_MS);
  }

  const openProduct = (product: ProductSummary) => ctx.nav.go('viewproduct', { productId: product.id });
  const productHref = (product: ProductSummary) => ctx.nav.href('viewproduct', { productId: product.id });
  const openStore = (store: StoreSummary) => ctx.nav.go('viewstore', { storeId: store.ID, storeName: store.display_name || ' ' });

  return { form, lists, scope, products, setType, getDistrict, searchOf, newSearchs, openProduct, productHref, openStore };
}
