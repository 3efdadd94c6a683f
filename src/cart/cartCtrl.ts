// The cart screen: the stored lines with each product's current data, removal of a line, and the
// start of the ordering road (the backend's cart check, a delivery way per store, the payment way).
// What it reads and decides lives in `cartItem.ts` and `deliveryChoice.ts`; this is the wiring.

import { reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf } from '@/core/channel';
import { BUTTONS, TITLES, unreachableText } from '@/core/texts';
import { ignoreWhileRunning } from '@/core/inFlight';
import { cartRows, readCart, withoutLine, writeCart } from './cartModel';
import { productParam, readCartItem, type CartItem } from './cartItem';
import { deliveryParam, deliveryPopup, readCartCheck, type StoreDeliveries } from './deliveryChoice';

export const GONE_PRODUCT_TEXT = 'لم يعد هذا المنتج معروضا، يمكنك حذفه من السلة';
export const REFRESH_SPINNER_MS = 1000;
export const REMOVE_FOUND_HIDE_MS = 100;
export const REMOVE_MISSING_HIDE_MS = 300;
export const REMOVE_RELOAD_MS = 300;
export const EMPTY_CART_HIDE_MS = 800;
export const CHECK_OK_POPUP_MS = 100;
export const CHECK_REFUSED_ALERT_MS = 500;
export const CHECK_FAILED_HIDE_MS = 800;
export const COD_NAVIGATE_MS = 800;

export const CART_TEXTS = {
  removeTitle: 'حذف من السلة',
  removeText: 'هل تريد حذف هذا المنتج من السلة ',
} as const;

export type PayChoice = 'cod' | 'card';

/** The popup components, handed in by the template (a controller imports no views). */
export interface CartPopupViews {
  deliveryWays: Component;
  pay: Component;
}

/**
 * Runs once per visit to the screen: shows the overlay, subscribes to `doRefreshCart` and loads
 * the cart before returning. Each action reads the stored cart afresh instead of trusting
 * `scope.items`, which holds just the products whose replies could be read.
 */
export function cartCtrl(ctx: AppContext, _params: Record<string, string>, views: CartPopupViews) {
  const scope = reactive({
    items: [] as CartItem[],
    productotalcart: 0,
    /** The total and the send button show once a line has arrived. */
    showTotal: false,
    emptyCart: false,
    deleveries: [] as StoreDeliveries[],
    selecteDeliverWays: undefined as string[] | undefined,
  });
  // Number of the latest refresh. A reply compares the number its run took with this one, so after
  // a second refresh starts (run 2) replies still on their way for run 1 are dropped instead of
  // adding their lines and totals twice.
  let run = 0;

  function doRefresh(done?: () => void) {
    // Taken before the empty-cart return, so emptying the cart also shuts out late replies that
    // would refill the list.
    const mine = ++run;
    let first = true;
    let total = 0;
    // The caller's spinner ends after a fixed time, whether or not the replies have arrived.
    if (done) setTimeout(done, REFRESH_SPINNER_MS);
    const lines = readCart(ctx.store);
    if (lines.length === 0) {
      scope.emptyCart = true;
      scope.items = [];
      scope.productotalcart = 0;
      scope.showTotal = false;
      return;
    }
    scope.emptyCart = false;
    for (const line of lines) {
      if (line.counts <= 0) continue;
      // Not awaited, so the requests for all lines go out together and items are listed in the
      // order their replies land, which may differ from the cart's order.
      void ctx.backend.send('get_product_in_cart', { productId: line.id, counters: line.counts }).then((reply) => {
        if (mine !== run) return; // a later run owns the list now
        const item = readCartItem(bodyOf(reply));
        if (!item) return;
        // The old list stays on screen until the first readable reply replaces it, which avoids a
        // blank list while a refresh is under way.
        if (first) {
          scope.items = [];
          first = false;
        }
        // Grows reply by reply: lines of 25 and 3 show 25, then 28. A line whose reply could not
        // be read adds nothing.
        total += item.total;
        scope.productotalcart = total;
        scope.showTotal = true;
        scope.items.push(item);
      });
    }
  }

  async function removeFromCart(id: unknown) {
    const yes = await ctx.popups.confirm({
      title: CART_TEXTS.removeTitle,
      text: CART_TEXTS.removeText,
      cancelText: BUTTONS.no,
      okText: BUTTONS.yes,
    });
    if (!yes) return;
    ctx.overlay.show();
    // Read after the confirmation, so a change made to the cart while the question was open is not
    // overwritten.
    const { lines: kept, found } = withoutLine(readCart(ctx.store), id);
    if (found) writeCart(ctx.store, kept);
    setTimeout(() => ctx.overlay.hide(), found ? REMOVE_FOUND_HIDE_MS : REMOVE_MISSING_HIDE_MS);
    setTimeout(() => {
      ctx.overlay.hide();
      ctx.nav.reload();
    }, REMOVE_RELOAD_MS);
  }

  // Two popups in a row: the delivery ways, then the payment way. The chosen ways are passed on as
  // an argument, so clearing `scope.selecteDeliverWays` later does not affect a departure already
  // begun.
  async function chooseWays(deleveries: StoreDeliveries[]) {
    const popup = deliveryPopup(deleveries);
    const choices = await ctx.popups.custom<string[]>({ component: views.deliveryWays, props: { popup }, cssClass: 'velto-card-popup' });
    if (!choices) return; // cancelled: the road ends here
    scope.selecteDeliverWays = choices;
    const pay = await ctx.popups.custom<PayChoice>({ component: views.pay, cssClass: 'velto-card-popup' });
    if (pay === 'cod') codPayPage(choices);
    else closePayPopup();
  }

  async function showSendPage() {
    ctx.overlay.show();
    const lines = readCart(ctx.store);
    if (lines.length === 0) {
      setTimeout(() => ctx.overlay.hide(), EMPTY_CART_HIDE_MS);
      return;
    }
    // Sends the stored lines as text rows such as [[15,2,30]], with the stored price and not the
    // current one shown on screen.
    const check = readCartCheck(await ctx.backend.send('check_sotres_request_limit', { productsArray: cartRows(lines) }));
    if (check.kind === 'stores') {
      scope.deleveries = check.stores;
      // The overlay goes before the popup opens, so it does not cover the choice.
      setTimeout(() => {
        ctx.overlay.hide();
        void chooseWays(check.stores);
      }, CHECK_OK_POPUP_MS);
      return;
    }
    setTimeout(
      () => {
        ctx.overlay.hide();
        if (check.kind === 'failed') void ctx.popups.alert(TITLES.error, unreachableText(ctx.device), BUTTONS.ok);
        else void ctx.popups.alert(check.title, check.text, BUTTONS.ok);
      },
      check.kind === 'failed' ? CHECK_FAILED_HIDE_MS : CHECK_REFUSED_ALERT_MS,
    );
  }

  function leaveFor(route: 'sendcoderequest' | 'sendcardsrequest', choices: string[]) {
    // Built before the delay, so the route gets the ways as they were at the moment of choosing.
    const delivery = deliveryParam(choices);
    ctx.overlay.show();
    setTimeout(() => {
      ctx.nav.go(route, { delivery });
      ctx.overlay.hide();
    }, COD_NAVIGATE_MS);
  }

  const codPayPage = (choices: string[]) => leaveFor('sendcoderequest', choices);
  const PayCardsPage = (choices: string[]) => leaveFor('sendcardsrequest', choices);
  function closePayPopup() {
    scope.selecteDeliverWays = undefined;
  }

  function openProduct(id: unknown) {
    const productId = productParam(id);
    if (productId !== undefined) ctx.nav.go('viewproduct', { productId });
  }

  // On entry.
  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');
  // The wrapper keeps whatever the event passes from being taken for `done`. The returned
  // `stopListening` must be called when the screen goes, or the listener keeps refreshing a cart
  // nobody sees.
  const stopListening = ctx.shell.on('doRefreshCart', () => doRefresh());
  doRefresh();

  return {
    scope,
    doRefresh,
    removeFromCart,
    openProduct,
    showSendPage: ignoreWhileRunning(showSendPage),
    codPayPage,
    PayCardsPage,
    closePayPopup,
    stopListening,
  };
}
