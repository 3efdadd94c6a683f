// One top-level category: its section strip (with a card for the category's stores) and its latest
// products in the saved sort order.

import { reactive, shallowRef } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import storesPicture from '@/img/stores-card.svg';
import { favouriteMarks } from './favourites';
import { readProducts, withSort, type ProductRecord } from './products';
import { sendInParts } from './listParts';
import { sectionPages, STORES_CARD_ID, type SectionCard } from './sectionPages';
import { readSections } from './sections';

export const OFFLINE_CHECK_DELAY_MS = 1000;
export const SLIDE_TO_LAST_DELAY_MS = 1000;
export const PRODUCTS_OVERLAY_DELAY_MS = 1000;
/**
 * The fallback after a products reply of any kind or a failed `get_terms`; a successful products
 * reply hides the overlay sooner.
 */
export const ANY_REPLY_OVERLAY_DELAY_MS = 5000;
export const STORES_CARD_NAME = 'المتاجر';

export function subcatCtrl(ctx: AppContext, params: Record<string, string>) {
  setTopButtons(ctx.shell, 'view', 'view');
  const catId = params.catId ?? '';
  const catName = params.catName ?? '';
  const favourites = favouriteMarks(ctx);
  const scope = reactive({
    title: catName,
    pages: [] as SectionCard[][],
    activePage: 0,
    /** The list's first products are shown and the rest did not come. */
    restFailed: false,
  });
  // Large lists: kept out of deep reactivity, replaced whole when the reply arrives.
  const products = shallowRef<ProductRecord[]>([]);

  // Timers are not cancelled by later ones, so the earliest to fire hides the overlay and the rest
  // find it hidden, unless it was shown again meanwhile.
  const hideLater = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);

  ctx.overlay.show();
  void ctx.backend.send('get_terms', { terma_id: catId }).then((reply) => {
    if (reply.kind === 'failure') {
      hideLater(ANY_REPLY_OVERLAY_DELAY_MS);
      return;
    }
    const storesCard: SectionCard = { id: STORES_CARD_ID, name: STORES_CARD_NAME, imgurl: storesPicture, thisSectionId: catId };
    scope.pages = sectionPages(readSections(bodyOf(reply)?.sub_cats), storesCard);
    // The slide is delayed so the strip is first seen on page 0. With four sections there are two
    // pages, and `activePage` goes from 0 to 1.
    setTimeout(() => (scope.activePage = Math.max(scope.pages.length - 1, 0)), SLIDE_TO_LAST_DELAY_MS);
  });
  // Both parts pass through here, because the whole list brings products whose favourites the
  // first pass could not mark.
  const show = (list: ProductRecord[]) => {
    products.value = list;
    favourites.markStored(list);
  };
  // The sort letter is read once, here, so a retry of the rest keeps the order of the first part.
  const { retryRest } = sendInParts(ctx, 'get_latest_products', withSort(ctx.store, { terma_id: catId }), {
    first: (reply) => {
      // Started before the status check, so a failed or refused reply also clears the overlay in
      // the end.
      hideLater(ANY_REPLY_OVERLAY_DELAY_MS);
      if (!statusIs(reply, 'success')) return;
      show(readProducts(bodyOf(reply)?.results));
      hideLater(PRODUCTS_OVERLAY_DELAY_MS);
    },
    rest: (list) => {
      scope.restFailed = false;
      show(list);
    },
    restFailed: () => (scope.restFailed = true),
  });
  // The flag is cleared before asking, so the notice goes while the request is under way; another
  // failure sets it again.
  function loadRest(): void {
    scope.restFailed = false;
    retryRest();
  }
  // Checked once, 1 s after entry, whatever the requests have done. The overlay is hidden first so
  // that it does not stay up with the popup, and closing the popup leads to the categories.
  setTimeout(() => {
    if (ctx.device.online()) return;
    ctx.overlay.hide();
    void ctx.popups.alert(TITLES.error, TEXTS.offline, BUTTONS.ok).then(() => ctx.nav.go('categories'));
  }, OFFLINE_CHECK_DELAY_MS);

  function goToSection(id: SectionCard['id'], name: string, thisSectionId: SectionCard['thisSectionId']): void {
    // `Number` lets the id match as a number or as text. The stores screen builds its title from
    // `sectionNme`, so it gets the category's name, not the card's label.
    if (Number(id) === STORES_CARD_ID) {
      ctx.nav.go('stores', { thisSectionId: catId, sectionNme: catName });
      return;
    }
    ctx.nav.go('viewsection', { sectionId: id, sectionNme: name, thisSectionId: thisSectionId ?? '' });
  }

  return { scope, products, favourites, goToSection, loadRest };
}
