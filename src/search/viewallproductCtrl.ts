// Every product of a store, in the saved sort order when there is one (the backend may ignore it).

import { reactive, shallowRef } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { withSort } from '@/catalogue';
import { readProductSummaries, type ProductSummary } from '@/search/storePage';

/**
 * Counted from the arrival of a successful reply, not from entry.
 */
export const SUCCESS_HIDE_DELAY_MS = 800;
export const ENTRY_HIDE_DELAY_MS = 5000;

export function viewallproductCtrl(ctx: AppContext, params: Record<string, string>) {
  setTopButtons(ctx.shell, 'view', 'view');
  const scope = reactive({ title: `منتجات متجر ${params.storeName ?? ''}`, loaded: false });
  // Shallow, so only replacing the whole array updates the screen; changing a product in place
  // would not.
  const products = shallowRef<ProductSummary[]>([]);
  const hideLater = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);
  // Set before the request goes out, so an overlay left up by the previous screen comes down after
  // 5 seconds even when the reply fails or never comes.
  hideLater(ENTRY_HIDE_DELAY_MS);

  void ctx.backend.send('get_store_all_product', withSort(ctx.store, { storeId: params.storeId ?? '' })).then((reply) => {
    // On a refusal or failure `loaded` stays false and the list empty, which keeps this apart from
    // a store that has no products.
    if (!statusIs(reply, 'success')) return;
    products.value = readProductSummaries(bodyOf(reply)?.results);
    scope.loaded = true;
    hideLater(SUCCESS_HIDE_DELAY_MS);
  });

  const openProduct = (product: ProductSummary) => ctx.nav.go('viewproduct', { productId: product.id });
  const productHref = (product: ProductSummary) => ctx.nav.href('viewproduct', { productId: product.id });

  return { scope, products, openProduct, productHref };
}
