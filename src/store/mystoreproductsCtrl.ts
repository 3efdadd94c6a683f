// The owner's products: every product of the store with its publication state, and the way to add one.

import { reactive, shallowRef } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { readStoreProducts, textOf, type StoreProduct } from './storeProducts';
import { loginName } from '@/core/storedKeys';

/** The overlay goes 20 ms after entry, whatever the reply. */
export const PRODUCTS_HIDE_DELAY_MS = 20;

export type { StoreProduct };
export type ProductsView = 'none' | 'list' | 'empty';

export function mystoreproductsCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  const scope = reactive({
    view: 'none' as ProductsView,
    /** `post_count` as the backend gives it. */
    count: '',
  });
  // A thousand products are kept as parsed, not made deeply reactive.
  const products = shallowRef<StoreProduct[]>([]);

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');
  setTimeout(() => ctx.overlay.hide(), PRODUCTS_HIDE_DELAY_MS);

  void ctx.backend.send('get_store_all_product', { storeAuthor: loginName(ctx.store) }).then((reply) => {
    if (reply.kind === 'failure') return;
    if (statusIs(reply, 'success')) {
      const body = bodyOf(reply);
      products.value = readStoreProducts(body?.results);
      scope.count = textOf(body?.post_count);
      scope.view = 'list';
    } else scope.view = 'empty';
  });

  function openProduct(product: StoreProduct): void {
    ctx.nav.go('mystore.viewmyproduct', { productId: product.id });
  }

  function productHref(product: StoreProduct): string {
    return ctx.nav.href('mystore.viewmyproduct', { productId: product.id });
  }

  function addProduct(): void {
    ctx.nav.go('mystore.addproduct');
  }

  return { scope, products, openProduct, productHref, addProduct };
}
