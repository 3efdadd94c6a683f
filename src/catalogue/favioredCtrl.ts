// The favourites screen: one `get_product` per stored id, all at once; lines appear in the order
// the replies arrive. Each load has its own number, and replies of an older load are dropped, so a
// new load never gains lines from an earlier one.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf } from '@/core/channel';
import { BUTTONS } from '@/core/texts';
import { dropFavourite, readFavourites } from './favourites';
import { readDetails } from './productDetail';
import type { ProductId } from './products';

export const REFRESH_DONE_DELAY_MS = 400;
export const FAVOURITES_TEXTS = {
  empty: 'لاتوجد لديك منتجات مفضلة',
  removeTitle: 'حذف من المفضلة',
  removeText: 'هل تريد حذف هذا المنتج من المفضلة',
} as const;

export interface FavouriteEntry {
  id: ProductId;
  name: string;
  img: string[];
  price: number | string;
}

export function favioredCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  setTopButtons(ctx.shell, 'hide', 'hide');
  const scope = reactive({ list: [] as FavouriteEntry[], empty: false });
  let load = 0;

  function doRefresh(done?: () => void): void {
    ctx.overlay.show();
    const ids = readFavourites(ctx.store);
    const mine = ++load;
    if (ids !== null) {
      scope.list = [];
      scope.empty = false;
      for (const id of ids) {
        void ctx.backend.send('get_product', { productId: id }).then((reply) => {
          if (mine !== load) return;
          const record = readDetails(bodyOf(reply)?.results)[0];
          if (record) scope.list.push({ id: record.id, name: record.title, img: record.img, price: record.price });
        });
      }
    } else {
      scope.empty = true;
    }
    setTimeout(() => {
      done?.();
      ctx.overlay.hide();
    }, REFRESH_DONE_DELAY_MS);
  }

  async function removeFavior(id: ProductId): Promise<void> {
    const yes = await ctx.popups.confirm({
      title: FAVOURITES_TEXTS.removeTitle,
      text: FAVOURITES_TEXTS.removeText,
      cancelText: BUTTONS.no,
      okText: BUTTONS.yes,
    });
    if (!yes) return;
    if (readFavourites(ctx.store) === null) {
      ctx.overlay.show();
      doRefresh();
      setTimeout(() => ctx.overlay.hide(), REFRESH_DONE_DELAY_MS);
      return;
    }
    if (dropFavourite(ctx.store, id) === null) {
      // The last one: nothing to load any more, and no late reply may bring a line back.
      load++;
      scope.list = [];
      scope.empty = true;
      return;
    }
    doRefresh();
  }

  function goToProduct(id: ProductId): void {
    ctx.nav.go('viewproduct', { productId: id });
  }

  doRefresh();
  return { scope, doRefresh, removeFavior, goToProduct };
}
