// The cart operations every product list shares: the add-to-cart popup with its live plus and
// minus, the quantity update popup, and the values both popups show. They read the stored cart
// afresh on every step and write it back at once, so no screen ever works on a copy; what a step
// does to the cart is `addUnit` / `removeUnit` (`cartModel.ts`).

import { markRaw, reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { TITLES } from '@/core/texts';
import { loginName } from '@/core/storedKeys';
import {
  addUnit,
  findLine,
  lineFigures,
  readCart,
  removeUnit,
  writeCart,
  type CartId,
  type CartPrice,
  type LineFigures,
  type UnitStep,
} from './cartModel';

export const LOGIN_ALERT_DELAY_MS = 400;
export const CART_OVERLAY_DELAY_MS = 400;
export const REMOVE_OVERLAY_DELAY_MS = 300;
export const LEAD_TO_CART_DELAY_MS = 800;
export const UPDATE_POPUP_DELAY_MS = 800;

export const CART_TEXTS = {
  loginNeeded: 'يجب تسجيل الدخول اولاً',
  cancel: 'إلغا',
  login: 'تسجيل الدخول',
} as const;

export interface CartState {
  currentcounter: number;
  currentprice: number | string;
  workingonproduct: { id: CartId; price: CartPrice } | undefined;
}

/** The two popup templates; the view side hands them in (controllers never import templates). */
export interface CartPopupComponents {
  addToChart: Component;
  updateCart: Component;
}

export interface CartOps {
  readonly state: CartState;
  addThisProduct(id: CartId, position: number, price: CartPrice): void;
  checkProduct(id: CartId, price: CartPrice): void;
  addProduct(id: CartId, price: CartPrice): void;
  rmoveProduct(id: CartId, price: CartPrice): void;
  updateCartProduct(id: CartId, position: number, price: CartPrice): void;
  addMore(): void;
  leadMeToCart(): void;
  closeUpdatePopup(): void;
  /** An open popup hands in its close function when it is shown. */
  bindPopup(close: (value?: unknown) => void): void;
}

const opsByContext = new WeakMap<AppContext, CartOps>();

/** One set of operations and shared values per app, as the shell holds them behind every screen. */
export function cartOps(ctx: AppContext, components: CartPopupComponents): CartOps {
  const existing = opsByContext.get(ctx);
  if (existing) return existing;
  const ops = createCartOps(ctx, components);
  opsByContext.set(ctx, ops);
  return ops;
}

/** The guest's alert: adding to the cart needs a login, and one button leads there. */
/** The login alert for a guest; the login screen is told the product, to come back to it. */
function askToLogin(ctx: AppContext, id: CartId): void {
  void ctx.popups
    .show<string>({
      title: TITLES.sorryAlt,
      text: CART_TEXTS.loginNeeded,
      buttons: [
        { text: CART_TEXTS.cancel, role: 'cancel' },
        { text: CART_TEXTS.login, value: 'login' },
      ],
    })
    .then((result) => {
      if (result?.value === 'login') ctx.nav.go('login', { productId: String(id) });
    });
}

/**
 * One cart popup at a time: opening one closes the one before, and the open popup hands in its
 * close function (`bind`) so that the operations can close it.
 */
function popupSlot(ctx: AppContext) {
  let closePopup: ((value?: unknown) => void) | undefined;
  let opened = 0;
  function close(): void {
    const done = closePopup;
    closePopup = undefined;
    done?.();
  }
  function open(component: Component, props: Record<string, unknown>): void {
    close();
    const mine = ++opened;
    void ctx.popups.custom({ component, props, cssClass: 'cart-popup' }).then(() => {
      // Closed by its own controls or by the back key: either way it is gone (unless a newer one
      // has been opened since).
      if (mine === opened) closePopup = undefined;
    });
  }
  const bind = (closeFn: (value?: unknown) => void) => void (closePopup = closeFn);
  return { open, close, bind };
}

function createCartOps(ctx: AppContext, components: CartPopupComponents): CartOps {
  const state = reactive<CartState>({ currentcounter: 0, currentprice: 0, workingonproduct: undefined });
  const popupComponents = { addToChart: markRaw(components.addToChart), updateCart: markRaw(components.updateCart) };
  const popups = popupSlot(ctx);
  const close = popups.close;
  const open = (component: Component) => popups.open(component, { ops });

  const hideLater = (ms: number) => setTimeout(() => ctx.overlay.hide(), ms);

  function show(figures: LineFigures): void {
    state.currentcounter = figures.counter;
    state.currentprice = figures.amount;
  }

  /** A plus or minus: the popup shows the step's figures and the cart is written back at once. */
  function apply(step: UnitStep): void {
    show(step);
    if (step.lines) writeCart(ctx.store, step.lines);
  }

  const ops: CartOps = {
    state,
    addThisProduct(id, _position, price) {
      ctx.overlay.show();
      if (loginName(ctx.store) === '') {
        setTimeout(() => {
          ctx.overlay.hide();
          askToLogin(ctx, id);
        }, LOGIN_ALERT_DELAY_MS);
        return;
      }
      state.workingonproduct = { id, price };
      ops.checkProduct(id, price);
      // The popup starts at one unit: a product not in the cart yet goes in with one.
      if (state.currentcounter === 0) apply(addUnit(readCart(ctx.store), id, price));
      open(popupComponents.addToChart);
    },
    checkProduct(id) {
      ctx.overlay.show();
      show(lineFigures(findLine(readCart(ctx.store), id)));
      hideLater(CART_OVERLAY_DELAY_MS);
    },
    addProduct(id, price) {
      ctx.overlay.show();
      apply(addUnit(readCart(ctx.store), id, price));
      hideLater(CART_OVERLAY_DELAY_MS);
    },
    rmoveProduct(id) {
      ctx.overlay.show();
      // writeCart removes the key when the last line goes.
      apply(removeUnit(readCart(ctx.store), id));
      hideLater(REMOVE_OVERLAY_DELAY_MS);
    },
    updateCartProduct(id, _position, price) {
      ctx.overlay.show();
      setTimeout(() => {
        ctx.overlay.hide();
        state.workingonproduct = { id, price };
        ops.checkProduct(id, price);
        open(popupComponents.updateCart);
      }, UPDATE_POPUP_DELAY_MS);
    },
    addMore() {
      close();
    },
    leadMeToCart() {
      ctx.overlay.show();
      close();
      setTimeout(() => {
        ctx.nav.go('cart');
        ctx.overlay.hide();
      }, LEAD_TO_CART_DELAY_MS);
    },
    closeUpdatePopup() {
      ctx.shell.emit('doRefreshCart', undefined);
      close();
    },
    bindPopup(closeFn) {
      popups.bind(closeFn);
    },
  };
  return ops;
}
