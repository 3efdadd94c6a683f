// The page of one product: picture slides, preparation time, description, price, rating, store,
// the cart and favourite controls.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf } from '@/core/channel';
import { favouriteMarks } from './favourites';
import { readDetails, type ProductDetail } from './productDetail';

export const REPLY_OVERLAY_DELAY_MS = 500;
export const FAILURE_OVERLAY_DELAY_MS = 5000;
/** The slides advance by themselves, up to the last picture, without looping back. */
export const SLIDE_INTERVAL_MS = 3000;

export function viewproductCtrl(ctx: AppContext, params: Record<string, string>) {
  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');
  const favourites = favouriteMarks(ctx);
  const scope = reactive({ products: [] as ProductDetail[] });

  void ctx.backend.send('get_product', { productId: params.productId ?? '' }).then((reply) => {
    if (reply.kind === 'failure') {
      setTimeout(() => ctx.overlay.hide(), FAILURE_OVERLAY_DELAY_MS);
      return;
    }
    scope.products = readDetails(bodyOf(reply)?.results);
    setTimeout(() => ctx.overlay.hide(), REPLY_OVERLAY_DELAY_MS);
  });

  function openStore(product: ProductDetail): void {
    if (product.author_id === '') return;
    ctx.nav.go('viewstore', { storeId: product.author_id, storeName: product.author || ' ' });
  }

  return { scope, favourites, openStore };
}
