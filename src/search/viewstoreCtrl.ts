// A store's information page. It never shows the overlay itself; it clears one left up, soon after
// the store's record arrives, or a while after entry whatever happens.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf } from '@/core/channel';
import { readStoreDetail, type StoreDetail } from '@/search/storePage';

export const SUCCESS_HIDE_DELAY_MS = 800;
export const ENTRY_HIDE_DELAY_MS = 5000;

export function viewstoreCtrl(ctx: AppContext, params: Record<string, string>) {
  // The search button stays as the previous screen left it.
  setTopButtons(ctx.shell, null, 'hide');
  const storeId = params.storeId ?? '';
  const scope = reactive({ store: undefined as StoreDetail | undefined });
  const hideLater = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);
  hideLater(ENTRY_HIDE_DELAY_MS);

  void ctx.backend.send('get_store_details', { storeId }).then((reply) => {
    const store = readStoreDetail(bodyOf(reply), storeId);
    if (!store) return;
    scope.store = store;
    hideLater(SUCCESS_HIDE_DELAY_MS);
  });

  const linkParams = (store: StoreDetail) => ({ storeId: store.id, storeName: store.name || params.storeName || ' ' });
  const openAllProducts = () => scope.store && ctx.nav.go('viewallproduct', linkParams(scope.store));
  const openComments = () => scope.store && ctx.nav.go('viewstorecomments', linkParams(scope.store));
  const href = (name: string) => (scope.store ? ctx.nav.href(name, linkParams(scope.store)) : undefined);

  return { scope, openAllProducts, openComments, href };
}
