// The two screens on which an agent handles one order: the new order screen takes it, the taken
// order screen reports it delivered. Both show the order, the customer and the two addresses with
// a pin each that hands the position to the device's navigation app.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, notSentText, statusIs } from '@/core/channel';
import { ignoreWhileRunning } from '@/core/inFlight';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import type { ConfirmOptions } from '@/core/popups';
import { loginName } from '@/core/storedKeys';
import { destinationOf, readDeliveryOrderRecords, type DeliveryOrderRecord } from '@/core/orderStatus';
import { followLiveEvents } from '@/core/liveList';
import type { LiveEvent, LiveEventType } from '@/core/protocol/events';

export const ORDER_HIDE_DELAY_MS = 500;
export const ORDER_FAILURE_HIDE_DELAY_MS = 1000;
export const ORDER_REFRESH_END_DELAY_MS = 400;
/** From an accept reply to hiding the overlay and telling the outcome. */
export const ACCEPT_REPLY_DELAY_MS = 500;
/** From closing the success popup to the taken-requests list. */
export const ACCEPT_LEAVE_DELAY_MS = 500;

export const ORDER_ERROR_TEXT = 'خطأ في بيانات الطلب';
// The blanks around the words belong to the texts.
export const TAKEN_TEXT = ' تم تحويل الطلب إلى طلبات التوصيل المسندة إليك ';
export const DELIVERED_TEXT = ' تم تحويل الطلب إلى الطلبات المكتملة';
/** Reporting an order delivered cannot be taken back: the agent says so twice. */
export const DELIVERED_CONFIRM: ConfirmOptions = {
  title: TITLES.warning,
  text: 'هل سلّمت الطلب للعميل واستلمت المبلغ؟',
  cancelText: BUTTONS.no,
  okText: 'نعم، تم التسليم',
};

export interface DeliveryOrderKind {
  /** The order number as `get_previous_order_requests` gets it. */
  orderKey: (orderId: string) => string;
  accept: {
    action: 'accept_client_orders_delivering' | 'accept_client_orders_delivered';
    successText: string;
    /** Read the order again after the success popup, before leaving. */
    reloadAfter: boolean;
    /** Asked first, when the step cannot be taken back (reporting the order delivered). */
    confirm?: ConfirmOptions;
  };
  /** Whether the action button shows for the records of a success reply. */
  showButton: (records: DeliveryOrderRecord[]) => boolean;
  /** Said in place of the customer's name and mobile while the reply leaves them out; nothing when absent. */
  customerLater?: string;
  /** The live events of this order that change the screen: it is read again in place when one arrives. */
  liveTypes?: readonly LiveEventType[];
  /** Events that take the order out of this agent's hands: the button gives way to the text for as long as the screen lives. */
  gone?: { on: readonly LiveEventType[]; text: string };
}

/** Order numbers are digits only; anything else is not sent. */
const ORDER_ID = /^\d{1,15}$/;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function deliveryOrderCtrl(ctx: AppContext, params: Record<string, string>, kind: DeliveryOrderKind) {
  const orderId = String(params.orderId ?? '');
  const valid = ORDER_ID.test(orderId);
  const scope = reactive({
    title: `طلب التسليم رقم : ${orderId}`,
    records: [] as DeliveryOrderRecord[],
    /** The bands show once a success reply came, with or without records. */
    loaded: false,
    failed: !valid,
    showButton: false,
    customerLater: kind.customerLater ?? '',
    /** Said in place of the button once the order left this agent's hands. */
    gone: '',
  });

  setTopButtons(ctx.shell, 'hide', 'hide');

  const read = () => ctx.backend.send('get_previous_order_requests', { username: loginName(ctx.store), orderId: kind.orderKey(orderId) });

  async function load(): Promise<void> {
    const reply = await read();
    if (statusIs(reply, 'success')) {
      scope.records = readDeliveryOrderRecords(bodyOf(reply)?.resultes);
      scope.loaded = true;
      scope.failed = false;
      scope.showButton = !scope.gone && kind.showButton(scope.records);
    } else {
      scope.records = [];
      scope.loaded = false;
      scope.failed = true;
      scope.showButton = false;
    }
    setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? ORDER_FAILURE_HIDE_DELAY_MS : ORDER_HIDE_DELAY_MS);
  }

  /**
   * A live change of the order: read again without the overlay; a failed read keeps what is shown,
   * and so does a refusal (the order is no longer open to this agent: `gone` says so).
   */
  async function pullLive(event?: LiveEvent): Promise<boolean> {
    if (event && kind.gone?.on.includes(event.type)) {
      scope.gone = kind.gone.text;
      scope.showButton = false;
    }
    const reply = await read();
    if (reply.kind === 'failure') return false;
    if (statusIs(reply, 'success')) {
      scope.records = readDeliveryOrderRecords(bodyOf(reply)?.resultes);
      scope.loaded = true;
      scope.failed = false;
      scope.showButton = !scope.gone && kind.showButton(scope.records);
    }
    return true;
  }
  const dispose =
    valid && kind.liveTypes?.length
      ? followLiveEvents(ctx, kind.liveTypes, pullLive, (e) => String(e.orderId) === String(parseInt(orderId, 10)))
      : () => undefined;

  /** Takes the order or reports it delivered; a refusal is told, and the agent stays. */
  const accept = ignoreWhileRunning(async (): Promise<void> => {
    if (!valid) return;
    if (kind.accept.confirm && !(await ctx.popups.confirm(kind.accept.confirm))) return;
    ctx.overlay.show();
    const reply = await ctx.backend.send(kind.accept.action, { request_id: orderId, usernames: loginName(ctx.store) });
    await delay(ACCEPT_REPLY_DELAY_MS);
    ctx.overlay.hide();
    if (!statusIs(reply, 'success')) {
      await ctx.popups.alert(TITLES.error, notSentText(reply, ctx.device, TEXTS.operationFailed), BUTTONS.ok);
      return;
    }
    await ctx.popups.alert(TITLES.success, kind.accept.successText, BUTTONS.ok);
    if (kind.accept.reloadAfter) void load();
    ctx.overlay.show();
    await delay(ACCEPT_LEAVE_DELAY_MS);
    ctx.overlay.hide();
    ctx.nav.go('deliveryrequests.accepted', {}, { root: true });
  });

  /** Hands the position to the navigation app; a pin without a usable position does nothing. */
  function navigateTo(lat: unknown, lng: unknown): void {
    const to = destinationOf(lat, lng);
    if (to) void ctx.navigator.navigateTo(to.lat, to.lng);
  }

  /** Whether a pin has a position to head for (a pin without one is drawn as unavailable). */
  function canNavigate(lat: unknown, lng: unknown): boolean {
    return destinationOf(lat, lng) !== null;
  }

  function doRefresh(complete: () => void): void {
    if (valid) void load();
    setTimeout(complete, ORDER_REFRESH_END_DELAY_MS);
  }

  if (valid) {
    ctx.overlay.show();
    void load();
  }

  return { scope, accept, navigateTo, canNavigate, doRefresh, dispose };
}
