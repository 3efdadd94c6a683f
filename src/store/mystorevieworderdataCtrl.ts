// One order as the store sees it: its part's card, the customer's invoice, and the status moves.

import { markRaw, reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, notSentText, statusIs } from '@/core/channel';
import { BUTTONS, TITLES } from '@/core/texts';
import { loginName } from '@/core/storedKeys';
import { followLiveEvents } from '@/core/liveList';
import { createStatusForm, type StatusChoice } from './statusForm';
import {
  LATER_CODES,
  invoicesOf,
  offeredCodes,
  readStoreOrderRecords,
  type Invoice,
  type StatusCode,
  type StoreOrderRecord,
} from './storeOrders';

/**
 * All delays are in milliseconds. The two hide delays count from the arrival of a details reply,
 * the refresh delay from the pull, and the status delays from the step before them.
 */
export const DETAILS_HIDE_DELAY_MS = 50;
export const DETAILS_FAILURE_HIDE_DELAY_MS = 10;
export const DETAILS_REFRESH_DELAY_MS = 40;
export const STATUS_POPUP_DELAY_MS = 30;
export const STATUS_SEND_DELAY_MS = 50;
export const STATUS_REPLY_DELAY_MS = 50;

export const STORE_DETAILS_ERROR_TEXT = 'خطأ في بيانات الطلب';
export const STATUS_UPDATED_TEXT = 'تم تحديث حالة الطلب';
export const STATUS_UPDATE_FAILED_TEXT = 'خطأ في تحديث حالة الطلب';

/** The popup views the screen opens, handed in by its template (controllers import no views). */
export interface MystorevieworderdataViews {
  updateOrderStatus: Component;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The refusal's own words when the backend gives them. */
export function mystorevieworderdataCtrl(ctx: AppContext, params: Record<string, string>, views: MystorevieworderdataViews) {
  const orderId = String(params.orderId ?? '');
  // Until the first record arrives the later codes are offered, so a popup opened early has
  // choices to show.
  const scope = reactive({
    title: `طلب رقم : ${orderId}`,
    records: [] as StoreOrderRecord[],
    invoices: [] as Invoice[],
    failed: false,
    offered: LATER_CODES as readonly StatusCode[],
  });

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  const read = () => ctx.backend.send('get_my_store_previous_requests', { username: loginName(ctx.store), orderId });
  function show(records: StoreOrderRecord[]): void {
    scope.records = records;
    scope.invoices = invoicesOf(records);
    scope.offered = offeredCodes(records);
    scope.failed = false;
  }

  // Serves the first load, pull to refresh and the reload after an update. A reply other than
  // success empties the records and invoices but leaves the offered codes as they were.
  async function viewOrderData(): Promise<void> {
    const reply = await read();
    if (statusIs(reply, 'success')) {
      show(readStoreOrderRecords(bodyOf(reply)?.resultes));
    } else {
      scope.records = [];
      scope.invoices = [];
      scope.failed = true;
    }
    // Scheduled, not awaited: the returned promise settles while the overlay is still up, for 10
    // ms more after a failed request and 50 ms after any other reply.
    setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? DETAILS_FAILURE_HIDE_DELAY_MS : DETAILS_HIDE_DELAY_MS);
  }

  function doRefresh(complete: () => void): void {
    setTimeout(() => {
      void viewOrderData();
      complete();
    }, DETAILS_REFRESH_DELAY_MS);
  }

  // A choice whose send failed, held from sendStatus until updateOrder opens the next popup.
  let unsent: StatusChoice | undefined;

  async function sendStatus(choice: StatusChoice): Promise<void> {
    ctx.overlay.show();
    await wait(STATUS_SEND_DELAY_MS);
    const reply = await ctx.backend.send('update_order_status', {
      username: loginName(ctx.store),
      orderId,
      order_status: choice.code,
      order_comment: choice.notes,
    });
    if (statusIs(reply, 'success')) {
      // The reload runs while the alert is up; leaving does not wait for it.
      void viewOrderData();
      // The alert is shown only after the overlay is hidden, and leaving the screen only after the
      // alert is answered.
      await wait(STATUS_REPLY_DELAY_MS);
      ctx.overlay.hide();
      await ctx.popups.alert(TITLES.success, STATUS_UPDATED_TEXT, BUTTONS.ok);
      ctx.nav.go('mystore.requests');
      return;
    }
    await wait(STATUS_REPLY_DELAY_MS);
    ctx.overlay.hide();
    // Not sent: the popup opens on the same choice next time.
    if (reply.kind === 'failure') unsent = choice;
    await ctx.popups.alert(TITLES.error, notSentText(reply, ctx.device, STATUS_UPDATE_FAILED_TEXT), BUTTONS.ok);
  }

  // Runs from the short overlay through the popup to the end of sendStatus, so its promise stays
  // pending while the user decides.
  async function updateOrder(): Promise<void> {
    ctx.overlay.show();
    await wait(STATUS_POPUP_DELAY_MS);
    ctx.overlay.hide();
    const form = createStatusForm(scope.offered, unsent);
    // Cleared once the form has taken it. Cancelling this popup therefore drops the choice, and
    // the next one starts blank.
    unsent = undefined;
    // Resolves with the submitted choice, or with nothing when the popup is cancelled. markRaw
    // keeps Vue from wrapping the component definition in a reactive proxy.
    const choice = await ctx.popups.custom<StatusChoice>({
      component: markRaw(views.updateOrderStatus),
      props: { form },
      cssClass: 'status-popup',
    });
    // Comes before the check for a choice, so the form is disposed of after a cancel too.
    form.dispose();
    if (!choice) return;
    await sendStatus(choice);
  }

  /** The agent took or delivered the part, or the operator cancelled it: read again in place, without the overlay. */
  async function pullLive(): Promise<boolean> {
    const reply = await read();
    // False reports a read that did not get through. A refusal counts as answered: it returns true
    // and leaves the screen unchanged, where viewOrderData would show the error.
    if (reply.kind === 'failure') return false;
    if (statusIs(reply, 'success')) show(readStoreOrderRecords(bodyOf(reply)?.resultes));
    return true;
  }

  void viewOrderData();
  // The ids are compared as strings because the route gives '1008' and the event may carry the
  // number 1008.
  const dispose = followLiveEvents(
    ctx,
    ['order_taken', 'order_delivered', 'order_cancelled'],
    pullLive,
    (e) => String(e.orderId) === orderId,
  );

  return { scope, viewOrderData, doRefresh, updateOrder, dispose };
}
