// The products of one section, in the saved sort order. Hearts start empty here: the stored
// favourites are not read on load.

import { reactive, shallowRef } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { favouriteMarks } from './favourites';
import { readProducts, withSort, type ProductRecord } from './products';
import { sendInParts } from './listParts';
import { STORES_CARD_ID } from './sectionPages';

export const SUCCESS_OVERLAY_DELAY_MS = 100;
export const REPLY_OVERLAY_DELAY_MS = 3000;
export const ENTRY_OVERLAY_DELAY_MS = 5000;
export const FAILURE_OVERLAY_DELAY_MS = 5000;
export const REFRESH_CLOSE_DELAY_MS = 1000;
export const EMPTY_SECTION = '(القسم فارغ)';

export function viewSectionCtrl(ctx: AppContext, params: Record<string, string>) {
  const sectionId = params.sectionId ?? '';
  const sectionNme = params.sectionNme ?? '';
  const thisSectionId = params.thisSectionId ?? '';
  const favourites = favouriteMarks(ctx);
  const scope = reactive({
    title: sectionNme,
    redirected: false,
    /** The list's first products are shown and the rest did not come. */
    restFailed: false,
  });
  const products = shallowRef<ProductRecord[]>([]);

  if (Number(sectionId) === STORES_CARD_ID) {
    // The stores card of a category reached through the section route.
    scope.redirected = true;
    ctx.nav.go('stores', { thisSectionId, sectionNme });
    return { scope, products, favourites, doRefresh: (done: () => void) => done(), loadRest: () => {} };
  }

  setTopButtons(ctx.shell, 'view', 'view');
  const hideLater = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);
  hideLater(ENTRY_OVERLAY_DELAY_MS);

  const { retryRest } = sendInParts(ctx, 'get_section_products', withSort(ctx.store, { sectionId, post_status: 'publish' }), {
    first: (reply) => {
      if (reply.kind === 'failure') {
        hideLater(FAILURE_OVERLAY_DELAY_MS);
        return;
      }
      ctx.overlay.show();
      hideLater(REPLY_OVERLAY_DELAY_MS);
      if (!statusIs(reply, 'success')) {
        scope.title = `${sectionNme} ${EMPTY_SECTION}`;
        return;
      }
      products.value = readProducts(bodyOf(reply)?.results);
      hideLater(SUCCESS_OVERLAY_DELAY_MS);
    },
    rest: (list) => {
      scope.restFailed = false;
      products.value = list;
    },
    restFailed: () => (scope.restFailed = true),
  });
  function loadRest(): void {
    scope.restFailed = false;
    retryRest();
  }

  /** Pull-to-refresh only closes its spinner; the list is not asked for again. */
  function doRefresh(done: () => void): void {
    setTimeout(done, REFRESH_CLOSE_DELAY_MS);
  }

  return { scope, products, favourites, doRefresh, loadRest };
}
