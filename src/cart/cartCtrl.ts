// The cart screen: the stored lines with each product's current data, removal of a line, and the
// start of the ordering road (the backend's cart check, a delivery way per store, the payment way).

import { reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { text } from '@/core/readers';
import { bodyOf, field, listOf, statusIs } from '@/core/channel';
import { BUTTONS } from '@/core/texts';
import { cartRows, readCart, sameId, writeCart } from './cartModel';

/**
 * The pull-to-refresh callback `done` fires this long after doRefresh starts, whether or not any
 * product reply has arrived.
 */
export const REFRESH_SPINNER_MS = 1000;
/**
 * The overlay goes after 100 ms when the line was found and after 300 ms when it was not. The
 * reload always waits 300 ms, so a successful removal uncovers the screen shortly before it is
 * rebuilt.
 */
export const REMOVE_FOUND_HIDE_MS = 100;
export const REMOVE_MISSING_HIDE_MS = 300;
export const REMOVE_RELOAD_MS = 300;
export const EMPTY_CART_HIDE_MS = 800;
export const CHECK_OK_POPUP_MS = 100;
export const CHECK_REFUSED_ALERT_MS = 500;
export const CHECK_FAILED_HIDE_MS = 800;
export const DELIVERY_MESSAGE_MS = 3000;
export const COD_NAVIGATE_MS = 800;

export const CART_TEXTS = {
  removeTitle: 'حذف من السلة',
  removeText: 'هل تريد حذف هذا المنتج من السلة ',
  chooseEveryStore: 'الرجاء إختيار طرق التوصيل لكل المتاجر ',
} as const;

export interface CartItem {
  id: unknown;
  name: string;
  img: string;
  price: number;
  count: number;
  author: string;
  total: number;
}

export interface DeliveryOption {
  value: string;
  name: string;
}

export interface StoreDeliveries {
  storename: string;
  products: DeliveryOption[];
}

/** The state the delivery-way popup shows and acts on. */
export interface DeliveryPopupState {
  deleveries: StoreDeliveries[];
  /** Chosen option value per store position. */
  selecteDeleveries: Record<number, string>;
  message: string;
  /** The choices in store order when every store has one; otherwise shows the red line and gives undefined. */
  confirm(): string[] | undefined;
}

export type PayChoice = 'cod' | 'card';

/** The popup components, handed in by the template (a controller imports no views). */
export interface CartPopupViews {
  deliveryWays: Component;
  pay: Component;
}


/**
 * Turns one product reply into a cart line, or undefined when there is no first result or when
 * price or count is not a finite number; the caller then skips it. Numeric text is accepted: price
 * "12.5" with counterpol "2" gives a total of 25. The count shown comes from the reply, not from
 * the stored line.
 */
function toItem(reply: unknown): CartItem | undefined {
  const first = listOf(field(reply, 'results'))[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const price = Number(field(first, 'price'));
  const count = Number(field(first, 'counterpol'));
  if (!Number.isFinite(price) || !Number.isFinite(count)) return undefined;
  return {
    id: field(first, 'id'),
    name: text(field(first, 'title')),
    img: text(field(first, 'img')),
    price,
    count,
    author: text(field(first, 'author')),
    total: count * price,
  };
}

/**
 * Options with a blank value are dropped because the popup's confirm reads a blank choice as
 * "nothing chosen yet". Store order is kept, since choices are later matched to stores by
 * position.
 */
function toStores(message: unknown): StoreDeliveries[] {
  return listOf(message).map((entry) => ({
    storename: text(field(entry, 'storename')),
    products: listOf(field(entry, 'products'))
      .map((option) => ({ value: text(field(option, 'value')), name: text(field(option, 'name')) }))
      .filter((option) => option.value !== ''),
  }));
}

/**
 * Calling this already has effects: at the end of the body it shows the overlay, hides the top
 * buttons, subscribes to doRefreshCart and starts the first load. The returned object is what the
 * template works with.
 */
export function cartCtrl(ctx: AppContext, _params: Record<string, string>, views?: CartPopupViews) {
  const scope = reactive({
    items: [] as CartItem[],
    productotalcart: 0,
    /** The total and the send button show once a line has arrived. */
    showTotal: false,
    emptyCart: false,
    deleveries: [] as StoreDeliveries[],
    selecteDeliverWays: undefined as string[] | undefined,
  });
  // Number of the latest refresh. Each doRefresh takes the next one, and replies that carry an
  // older number are ignored.
  let run = 0;

  function doRefresh(done?: () => void) {
    const mine = ++run;
    let first = true;
    let total = 0;
    // Scheduled before the empty-cart return, so the spinner also ends when there is nothing to
    // load.
    if (done) setTimeout(done, REFRESH_SPINNER_MS);
    const lines = readCart(ctx.store);
    // The run number has already moved on at this point, so replies still on their way from an
    // earlier refresh cannot refill a cart that is now empty.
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
      // The requests go out together, one per line, and are not awaited. Items therefore land in
      // the order of the replies, which may differ from the cart order.
      void ctx.backend.send('get_product_in_cart', { productId: line.id, counters: line.counts }).then((reply) => {
        if (mine !== run) return; // a later run owns the list now
        const item = toItem(bodyOf(reply));
        if (!item) return;
        // The old list stays on screen until the first usable reply of this run, then is replaced.
        // Clearing it sooner would blank the screen while loading.
        if (first) {
          scope.items = [];
          first = false;
        }
        // The sum belongs to this run alone and grows with each reply: lines of 60 and 12.5 show
        // 60 first, then 72.5.
        total += item.total;
        scope.productotalcart = total;
        scope.showTotal = true;
        scope.items.push(item);
      });
    }
  }

  async function removeFromCart(id: unknown) {
    const yes = await ctx.popups.confirm({ title: CART_TEXTS.removeTitle, text: CART_TEXTS.removeText, cancelText: BUTTONS.no, okText: BUTTONS.yes });
    if (!yes) return;
    ctx.overlay.show();
    // Read only after the question is answered, so a cart changed while the popup was open is not
    // overwritten with an older copy.
    const lines = readCart(ctx.store);
    // sameId compares by value, so id 15 from a reply also removes a line stored as "15". When
    // nothing is left, writeCart drops the key.
    const kept = lines.filter((line) => !sameId(line.id, id));
    const found = kept.length !== lines.length;
    if (found) writeCart(ctx.store, kept);
    setTimeout(() => ctx.overlay.hide(), found ? REMOVE_FOUND_HIDE_MS : REMOVE_MISSING_HIDE_MS);
    setTimeout(() => {
      ctx.overlay.hide();
      ctx.nav.reload();
    }, REMOVE_RELOAD_MS);
  }

  // Builds the reactive state for one opening of the delivery popup. The message timer lives in
  // this closure, so separate openings never share it.
  function deliveryPopup(deleveries: StoreDeliveries[]): DeliveryPopupState {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const popup: DeliveryPopupState = reactive({
      deleveries,
      selecteDeleveries: {},
      message: '',
      confirm() {
        // One entry per store, blank where nothing was picked. With two stores and only the first
        // set to "7" this gives ["7", ""], which is refused with the message.
        const choices = popup.deleveries.map((_, i) => popup.selecteDeleveries[i] ?? '');
        // The length test matters because `every` is true for an empty array; without it, a reply
        // with no stores would confirm an empty choice.
        if (choices.length > 0 && choices.every((c) => c !== '')) {
          clearTimeout(timer);
          return choices;
        }
        popup.message = CART_TEXTS.chooseEveryStore;
        // A repeated press restarts the three seconds; otherwise the timer of the first press
        // would wipe the message early.
        clearTimeout(timer);
        timer = setTimeout(() => (popup.message = ''), DELIVERY_MESSAGE_MS);
        return undefined;
      },
    });
    return popup;
  }

  // Runs the two popups in sequence: delivery ways first, then payment. Cancelling the first
  // leaves selecteDeliverWays as it was.
  async function chooseWays(deleveries: StoreDeliveries[]) {
    if (!views) return;
    const popup = deliveryPopup(deleveries);
    const choices = await ctx.popups.custom<string[]>({ component: views.deliveryWays, props: { popup }, cssClass: 'velto-card-popup' });
    if (!choices) return; // cancelled: the road ends here
    scope.selecteDeliverWays = choices;
    const pay = await ctx.popups.custom<PayChoice>({ component: views.pay, cssClass: 'velto-card-popup' });
    if (pay === 'cod') codPayPage(choices);
    else closePayPopup();
  }

  // Asks the backend to check the stored cart before any delivery choice. The outcome is one of
  // three: success opens the popups, a failure only lifts the overlay, and another reply shows its
  // own info and message as an alert.
  async function showSendPage() {
    ctx.overlay.show();
    const lines = readCart(ctx.store);
    if (lines.length === 0) {
      setTimeout(() => ctx.overlay.hide(), EMPTY_CART_HIDE_MS);
      return;
    }
    const reply = await ctx.backend.send('check_sotres_request_limit', { productsArray: cartRows(lines) });
    if (statusIs(reply, 'success')) {
      const deleveries = toStores(field(bodyOf(reply), 'message'));
      scope.deleveries = deleveries;
      // The overlay is lifted before the popup opens, so it does not cover the choices.
      setTimeout(() => {
        ctx.overlay.hide();
        void chooseWays(deleveries);
      }, CHECK_OK_POPUP_MS);
      return;
    }
    if (reply.kind === 'failure') {
      setTimeout(() => ctx.overlay.hide(), CHECK_FAILED_HIDE_MS);
      return;
    }
    const body = bodyOf(reply);
    setTimeout(() => {
      ctx.overlay.hide();
      void ctx.popups.alert(text(field(body, 'info')), text(field(body, 'message')), BUTTONS.ok);
    }, CHECK_REFUSED_ALERT_MS);
  }

  // Option values are sent as whole numbers inside one JSON text parameter: choices ["3", "8"]
  // become "[3,8]". The overlay stays up through the delay and is lowered after the navigation.
  function leaveFor(route: 'sendcoderequest' | 'sendcardsrequest', choices: string[]) {
    const ids = choices.map((choice) => Number.parseInt(choice, 10));
    ctx.overlay.show();
    setTimeout(() => {
      ctx.nav.go(route, { delivery: JSON.stringify(ids) });
      ctx.overlay.hide();
    }, COD_NAVIGATE_MS);
  }

  const codPayPage = (choices: string[]) => leaveFor('sendcoderequest', choices);
  const PayCardsPage = (choices: string[]) => leaveFor('sendcardsrequest', choices);
  function closePayPopup() {
    scope.selecteDeliverWays = undefined;
  }

  function openProduct(id: unknown) {
    // Number ids, zero included, and non-empty texts open the product; other values are ignored.
    // The route parameter is always text.
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) ctx.nav.go('viewproduct', { productId: String(id) });
  }

  // On entry.
  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');
  // cartOps emits this event when its update popup closes. The wrapper arrow keeps the event's
  // payload from being passed to doRefresh as `done`.
  const stopListening = ctx.shell.on('doRefreshCart', () => doRefresh());
  doRefresh();

  return { scope, doRefresh, removeFromCart, openProduct, showSendPage, codPayPage, PayCardsPage, closePayPopup, stopListening };
}
