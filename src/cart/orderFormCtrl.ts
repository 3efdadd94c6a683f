// What both order forms share: the delivery moment with its picker, the location picker on
// `sendpagemap`, and the submission.

import { reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import type { OrderFormRecord } from './submitForm';
import { FRESH_LOCATE_OPTIONS, locationPicker, type PickerCopy } from '@/core/locationPicker';
import { BUTTONS, TITLES } from '@/core/texts';
import { deliveryTimeText } from '@/core/moments';
import { localIso, pickedMoment } from './orderTime';
import { cartRows, readCart } from './cartModel';
import { readCartCheck, type OpenWindow } from './deliveryChoice';
import { chosenWayIds, commonWindows, firstOpenMoment, isWithin, openLocalHours, orderSummary, type OrderSummary } from './orderSummary';
import { opensAtText } from '@/core/storeHours';

/** Moments can be picked up to this long after the form opened. */
export const DELIVERY_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The order forms' location picker on `sendpagemap`: it positions when the form opens, alerts a
 * failing locate icon, and a reported latitude of exactly 0 counts as no position.
 */
export const ORDER_FORM_PICKER: PickerCopy = {
  element: 'sendpagemap',
  addressField: 'address',
  start: 'locate',
  locateOptions: FRESH_LOCATE_OPTIONS,
  locateFailure: 'alert',
  zeroLatitudeFallback: true,
};

export const DATE_TEXTS = {
  cannotUseDate: 'لايمكن إكمال العملية بالتاريخ المختار ',
  deliverPickerTitle: 'إختيار تاريخ ووقت التسليم ',
  cardPickerTitle: 'إختيار تاريخ إنتهاء البطاقة',
  set: 'تحديد ',
  close: 'إلغا ',
  storesClosedAtMoment: 'أحد متاجر السلة مغلق في هذا الموعد، الرجاء اختيار موعد تكون فيه كل المتاجر مفتوحة',
  noCommonMoment: 'لا يوجد موعد خلال الأيام السبعة القادمة تكون فيه كل متاجر السلة مفتوحة',
} as const;

/** What the date-time picker popup is opened with; it closes with { value } or nothing (cancelled). */
export interface PickerObject {
  titleLabel: string;
  setLabel: string;
  closeLabel: string;
  presentation: 'date-time' | 'date';
  /** Local ISO texts without zone. */
  value: string;
  min: string;
  max?: string;
  /** The hours the wheel offers (local, 0 to 23); every hour when absent. */
  hourValues?: number[];
}

export interface PickedValue {
  value: unknown;
}

export interface OrderFormViews {
  datePicker: Component;
}

export interface OrderForm extends OrderFormRecord {
  time: string;
}

/** What the form shows from the cart check: the money of the order, and when its stores open. */
export interface OrderFormFacts {
  summary?: OrderSummary;
  /** One line per store closed at the moment the form opened: "متجر لمى : يفتح الساعة 2:00 م". */
  opening: string[];
  /** Set when no moment of the next days suits every store. */
  noMoment: boolean;
}

export function orderFormCtrl(ctx: AppContext, params: Record<string, string>, views: OrderFormViews) {
  const openedAt = new Date();
  const form: OrderForm = reactive({
    time: '',
    delivertime: openedAt,
    deliveryways: params.delivery ?? '',
    address: undefined,
    Latitude: undefined,
    Longitude: undefined,
    coupone: undefined,
    comments: undefined,
  });
  const picker = locationPicker(ctx, form, ORDER_FORM_PICKER);

  const datetimepickerObject: PickerObject = {
    titleLabel: DATE_TEXTS.deliverPickerTitle,
    setLabel: DATE_TEXTS.set,
    closeLabel: DATE_TEXTS.close,
    presentation: 'date-time',
    value: localIso(openedAt),
    min: localIso(openedAt),
    max: localIso(new Date(openedAt.getTime() + DELIVERY_WINDOW_MS)),
  };

  const facts: OrderFormFacts = reactive({ summary: undefined, opening: [], noMoment: false });
  // When every store of the cart is open, once the cart check has answered.
  let windows: OpenWindow[] | undefined;

  function refuseDate() {
    void ctx.popups.alert(TITLES.error, DATE_TEXTS.cannotUseDate, BUTTONS.ok);
  }

  function takeMoment(moment: Date) {
    form.delivertime = moment;
    form.time = deliveryTimeText(moment);
  }

  function setDeliverdate(value: unknown) {
    const moment = pickedMoment(value);
    if (!moment) return refuseDate();
    if (!isWithin(windows, moment)) return void ctx.popups.alert(TITLES.error, DATE_TEXTS.storesClosedAtMoment, BUTTONS.ok);
    takeMoment(moment);
  }

  /** The cart check again, for the figures of the summary and the stores' hours. */
  async function loadFacts() {
    const lines = readCart(ctx.store);
    if (lines.length === 0) return;
    const check = readCartCheck(await ctx.backend.send('check_sotres_request_limit', { productsArray: cartRows(lines) }));
    if (check.kind !== 'stores') return;
    facts.summary = orderSummary(check.stores, chosenWayIds(form.deliveryways));
    facts.opening = check.stores
      .filter((s) => s.windows && !isWithin(s.windows, openedAt))
      .map((s) => `متجر ${s.storename} : ${opensAtText(s.opentime)}`.trim());
    windows = commonWindows(check.stores);
    if (!windows) return;
    const first = firstOpenMoment(windows, openedAt);
    facts.noMoment = !first;
    if (!first) return;
    datetimepickerObject.min = localIso(first);
    datetimepickerObject.hourValues = openLocalHours(windows);
    // The opening moment stays chosen while it suits every store; else the first one that does.
    if (!isWithin(windows, form.delivertime)) takeMoment(first);
  }

  /** Opens a picker popup; a set value goes to `apply`, a cancelled picker changes nothing. */
  async function openPicker(options: PickerObject, apply: (value: unknown) => void) {
    const picked = await ctx.popups.custom<PickedValue>({ component: views.datePicker, props: { options }, cssClass: 'velto-card-popup' });
    if (picked) apply(picked.value);
  }

  const openDeliverPicker = () => openPicker({ ...datetimepickerObject, value: localIso(form.delivertime) }, setDeliverdate);

  // On entry.
  setTopButtons(ctx.shell, 'hide', 'hide');
  setDeliverdate(openedAt);
  void picker.getMapLocation();
  void loadFacts();

  return { form, facts, picker, openedAt, datetimepickerObject, setDeliverdate, openDeliverPicker, openPicker, refuseDate };
}
