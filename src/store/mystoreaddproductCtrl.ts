// Adding a product: the form, its choices, up to three pictures, and the save with the uploads.

import { reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, notSentText, statusIs } from '@/core/channel';
import { replyChoices, type Choice } from '@/core/lookups';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import { loginName } from '@/core/storedKeys';
import { openPictureSource, pictureVisit, uploadNamedPictures } from './pictures/pictures';
import { FIELD_MESSAGES, FORM_INVALID_TEXT, PRODUCT_PICTURES, createSlots, fieldOk, pictureOps, type CheckedField } from './productForm';

/**
 * Counted from the arrival of the categories. If there are none, the overlay goes at once instead.
 */
export const CATEGORIES_HIDE_DELAY_MS = 800;
export const ADD_INVALID_DELAY_MS = 500;
export const ADD_FAILED_DELAY_MS = 500;
/**
 * The time between a successful save and the move to the product list. The uploads have already
 * started by then.
 */
export const ADD_DONE_DELAY_MS = 1000;

/**
 * The names are also the keys of the request, as the object is spread into it, so renaming a field
 * changes what is sent. The category is kept in storecity and the sub-category in storedistrict.
 */
export interface NewProduct {
  storename?: string;
  storecity?: string;
  storedistrict?: string;
  storestatus?: string;
  atleastmony?: string | number;
  productduration?: string;
  productpicturea?: string;
  productpictureb?: string;
  productpicturec?: string;
  storedecrpition?: string;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The popup views the screen opens, handed in by its view (controllers import no views). */
export interface ProductFormViews {
  picturePopup: Component;
}

/**
 * Opening the screen requests categories and statuses at once and keeps the overlay up for the
 * categories. The save then runs in a fixed order: check the fields, send, start the uploads,
 * wait, empty the form, move to the list. On a refusal or an invalid form it stops after the
 * popup, with the data untouched.
 */
export function mystoreaddproductCtrl(ctx: AppContext, _params: Record<string, string>, views: ProductFormViews) {
  // The scope object lives as long as the screen, but its data is replaced by a new object after a
  // save, so code must reach the fields through scope.data each time.
  const scope = reactive({
    data: {} as NewProduct,
    categories: [] as Choice[],
    subcategories: [] as Choice[],
    statuses: [] as Choice[],
    submitted: false,
    touched: {} as Partial<Record<CheckedField, boolean>>,
  });
  const slots = createSlots();
  const visit = pictureVisit(ctx, 'productAdd');
  // Looks up scope.data at the moment a picture arrives, so the address also lands in the right
  // object after the form has been emptied.
  const ops = pictureOps(visit, slots, (field, address) => (scope.data[field] = address));

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  // Anything typed or picked and not yet sent: leaving asks first.
  ctx.nav.guardLeave(() => Object.values(scope.data).some((value) => value !== undefined && value !== ''));

  void ctx.backend.send('get_product_categories').then((reply) => {
    const choices = replyChoices('categories', reply);
    if (choices.length === 0) {
      ctx.overlay.hide();
      return;
    }
    scope.categories = choices;
    setTimeout(() => ctx.overlay.hide(), CATEGORIES_HIDE_DELAY_MS);
  });
  // Runs beside the category request and does not touch the overlay, so a late status list does
  // not hold the screen back.
  void ctx.backend.send('get_product_status').then((reply) => {
    const choices = replyChoices('productStates', reply);
    if (choices.length) scope.statuses = choices;
  });

  /** A field's message shows while the field is wrong, once the form was sent or the field touched. */
  function message(name: CheckedField): string {
    // An untouched field stays quiet even while it is wrong, so a fresh form opens without
    // messages; a send turns them on for all the checked fields together.
    const shown = scope.submitted || scope.touched[name] === true;
    return shown && !fieldOk(scope.data as Record<string, unknown>, name) ? FIELD_MESSAGES[name] : '';
  }

  function touch(name: CheckedField): void {
    scope.touched[name] = true;
  }

  /** The sub-categories of the chosen category; a sub-category of the one before is dropped. */
  async function getDistrict(): Promise<void> {
    const category = scope.data.storecity;
    ctx.overlay.show();
    // The category goes out under the key district, which is the name this request uses for it.
    const reply = await ctx.backend.send('get_product_subcategories', { district: category });
    const choices = replyChoices('subcategories', reply);
    if (choices.length) {
      scope.subcategories = choices;
      if (choices.every((c) => c.value !== scope.data.storedistrict)) scope.data.storedistrict = undefined;
    }
    ctx.overlay.hide();
  }

  // An empty choice becomes undefined, so it does not count as a filled field when leaving. The
  // sub-category is cleared before the request starts, not when its reply comes.
  function chooseCategory(value: string): void {
    scope.data.storecity = value || undefined;
    scope.data.storedistrict = undefined;
    void getDistrict();
  }

  // The keys of FIELD_MESSAGES are the list of checked fields, the pictures among them, so an
  // entry added there is also required for a send.
  function formOk(): boolean {
    return (Object.keys(FIELD_MESSAGES) as CheckedField[]).every((name) => fieldOk(scope.data as Record<string, unknown>, name));
  }

  async function addProductsForm(): Promise<void> {
    ctx.overlay.show();
    // Set before the check, so the messages appear at once while the popup still waits for its
    // delay.
    scope.submitted = true;
    if (!formOk()) {
      await wait(ADD_INVALID_DELAY_MS);
      ctx.overlay.hide();
      await ctx.popups.alert(TITLES.error, FORM_INVALID_TEXT, BUTTONS.ok);
      return;
    }
    // The login is spread last, so a form field could not replace the username.
    const reply = await ctx.backend.send('send_product_add_requests', { ...scope.data, username: loginName(ctx.store) });
    if (!statusIs(reply, 'success')) {
      await wait(ADD_FAILED_DELAY_MS);
      ctx.overlay.hide();
      // Awaited, so the call ends only when the user closes the popup; the overlay has to be
      // hidden before that.
      await ctx.popups.alert(TITLES.error, notSentText(reply, ctx.device, TEXTS.notSentTryLater), BUTTONS.ok);
      return;
    }
    // Starts the uploads without waiting for them. Only pictures picked in this visit and named in
    // the reply go up, each with the id of the new product.
    uploadNamedPictures(ctx, visit, bodyOf(reply), PRODUCT_PICTURES);
    await wait(ADD_DONE_DELAY_MS);
    // Emptying the data also settles the leave question, which looks for any filled field, so this
    // has to come before the move to the list.
    scope.data = {};
    scope.submitted = false;
    scope.touched = {};
    slots.clear();
    // The overlay stays up until the product list hides it.
    ctx.nav.go('mystore.products');
  }

  return {
    scope,
    slots,
    message,
    touch,
    chooseCategory,
    getDistrict,
    addProductsForm,
    ...ops,
    selImagesa: () => openPictureSource(ctx, views.picturePopup, 'getPictureTempltPc', ops),
    selImagesb: () => openPictureSource(ctx, views.picturePopup, 'getPictureTempltPb', ops),
    selImagesc: () => openPictureSource(ctx, views.picturePopup, 'getPictureTempltPa', ops),
  };
}
