// One of the owner's products: its details in the product form, the update with the pictures
// replaced in this visit, and removing it after a confirmation.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, notSentText, statusIs } from '@/core/channel';
import { replyChoices, type Choice } from '@/core/lookups';
import type { SendKeys } from '@/core/protocol';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import { isRecord, text } from '@/core/readers';
import { loginName } from '@/core/storedKeys';
import type { ProductFormViews } from './mystoreaddproductCtrl';
import { openPictureSource, pictureVisit, uploadNamedPictures } from './pictures/pictures';
import { FORM_INVALID_TEXT, PRODUCT_PICTURES, SLOTS, SLOT_FIELD, createSlots, editFormOk, pictureOps } from './productForm';

/**
 * The fill waits 500 ms after the details reply. Without a usable record the overlay stays for
 * 5000 ms instead, over an empty form.
 */
export const DETAILS_FILL_DELAY_MS = 500;
export const DETAILS_FAILED_HIDE_DELAY_MS = 5000;
export const UPDATE_INVALID_DELAY_MS = 500;
export const UPDATE_FAILED_DELAY_MS = 500;
export const UPDATE_DONE_DELAY_MS = 1000;
export const DELETE_CONFIRM_HIDE_DELAY_MS = 500;
export const DELETE_REPLY_HIDE_DELAY_MS = 500;
export const DELETE_FAILURE_HIDE_DELAY_MS = 1000;

export const UPDATE_SENT_TEXT = 'تم إرسال طلب تحديث المنتج , سيتم إخطاركم في حال اكتمال التحديث';
export const DELETE_CONFIRM = {
  title: TITLES.warning,
  text: 'سيتم حذف المنتج من التطبيق نهائيا',
  cancelText: 'الغاء',
  okText: 'حذف نهائي',
};
export const DELETED_TEXT = 'تم حذف المنتج من التطبيق نهائيا';
export const DELETE_FAILED_TEXT = 'لم نستطع حذف المنتج حاليا , حاول لاحقا';

/** The details record as the backend gave it: every field goes back with the update. */
export type ProductDetails = Record<string, unknown>;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export function mystoreviewproductCtrl(ctx: AppContext, params: Record<string, string>, views: ProductFormViews) {
  const productId = String(params.productId ?? '');
  const scope = reactive({
    data: {} as ProductDetails,
    categories: [] as Choice[],
    subcategories: [] as Choice[],
    statuses: [] as Choice[],
  });
  const slots = createSlots();
  const visit = pictureVisit(ctx, 'productEdit');
  const ops = pictureOps(visit, slots, (field, address) => (scope.data[field] = address));

  // The product as loaded or saved: leaving with changes asks first (until it has loaded, none).
  let saved: string | undefined;
  const keepAsSaved = () => void (saved = JSON.stringify(scope.data));
  ctx.nav.guardLeave(() => saved !== undefined && JSON.stringify(scope.data) !== saved);

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  void ctx.backend.send('get_product_categories').then((reply) => {
    const choices = replyChoices('categories', reply);
    if (choices.length) scope.categories = choices;
  });
  void ctx.backend.send('get_product_status').then((reply) => {
    const choices = replyChoices('productStates', reply);
    if (choices.length) scope.statuses = choices;
  });
  void ctx.backend.send('get_store_product_details', { mystoreProductid: productId }).then((reply) => {
    const record = bodyOf(reply)?.results;
    if (!isRecord(record) || Object.keys(record).length === 0) {
      setTimeout(() => ctx.overlay.hide(), DETAILS_FAILED_HIDE_DELAY_MS);
      return;
    }
    void getDistrict(text(record.storecity));
    setTimeout(() => {
      scope.data = { ...record };
      keepAsSaved();
      for (const slot of SLOTS) slots.previews[slot] = text(record[SLOT_FIELD[slot]]);
      ctx.overlay.hide();
    }, DETAILS_FILL_DELAY_MS);
  });

  /** The sub-categories of a category replace the choices; a failure leaves them. */
  async function getDistrict(category: string): Promise<void> {
    const reply = await ctx.backend.send('get_product_subcategories', { district: category });
    const choices = replyChoices('subcategories', reply);
    if (choices.length) scope.subcategories = choices;
  }

  /** A new category empties the sub-category, which belonged to the one before. */
  function chooseCategory(value: string): void {
    scope.data.storecity = value;
    scope.data.storedistrict = '';
    void getDistrict(value);
  }

  async function updateProductsForm(): Promise<void> {
    ctx.overlay.show();
    if (!editFormOk(scope.data)) {
      await wait(UPDATE_INVALID_DELAY_MS);
      ctx.overlay.hide();
      await ctx.popups.alert(TITLES.error, FORM_INVALID_TEXT, BUTTONS.ok);
      return;
    }
    // Every field of the details record goes back, those the protocol does not name included.
    const record = { ...scope.data, username: loginName(ctx.store) } as SendKeys<'send_product_update_requests'>;
    const reply = await ctx.backend.send('send_product_update_requests', record);
    if (!statusIs(reply, 'success')) {
      await wait(UPDATE_FAILED_DELAY_MS);
      ctx.overlay.hide();
      await ctx.popups.alert(TITLES.error, notSentText(reply, ctx.device, TEXTS.notSentTryLater), BUTTONS.ok);
      return;
    }
    uploadNamedPictures(ctx, visit, bodyOf(reply), PRODUCT_PICTURES);
    keepAsSaved();
    await wait(UPDATE_DONE_DELAY_MS);
    ctx.overlay.hide();
    await ctx.popups.alert(TITLES.success, UPDATE_SENT_TEXT, BUTTONS.ok);
    // Back to the list the product was opened from: back from there does not return to this form.
    ctx.nav.back();
  }

  async function deleteProduct(id: unknown): Promise<void> {
    ctx.overlay.show();
    setTimeout(() => ctx.overlay.hide(), DELETE_CONFIRM_HIDE_DELAY_MS);
    if (!(await ctx.popups.confirm(DELETE_CONFIRM))) return;
    ctx.overlay.show();
    const reply = await ctx.backend.send('delete_product', { id: text(id) || productId });
    setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? DELETE_FAILURE_HIDE_DELAY_MS : DELETE_REPLY_HIDE_DELAY_MS);
    if (statusIs(reply, 'success')) {
      keepAsSaved(); // nothing left to keep: the product is gone
      await ctx.popups.alert(TITLES.success, DELETED_TEXT, BUTTONS.fine);
      ctx.nav.back();
      return;
    }
    await ctx.popups.alert(TITLES.error, notSentText(reply, ctx.device, DELETE_FAILED_TEXT), BUTTONS.fine);
  }

  return {
    scope,
    slots,
    chooseCategory,
    getDistrict,
    updateProductsForm,
    deleteProduct,
    ...ops,
    selImagesa: () => openPictureSource(ctx, views.picturePopup, 'getPictureTempltPc', ops),
    selImagesb: () => openPictureSource(ctx, views.picturePopup, 'getPictureTempltPb', ops),
    selImagesc: () => openPictureSource(ctx, views.picturePopup, 'getPictureTempltPa', ops),
  };
}
