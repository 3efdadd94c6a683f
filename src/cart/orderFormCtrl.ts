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

  function refuseDate() {
    void ctx.popups.alert(TITLES.error, DATE_TEXTS.cannotUseDate, BUTTONS.ok);
  }

  function setDeliverdate(value: unknown) {
    const moment = pickedMoment(value);
    if (!moment) return refuseDate();
    form.delivertime = moment;
    form.time = deliveryTimeText(moment);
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

  return { form, picker, openedAt, datetimepickerObject, setDeliverdate, openDeliverPicker, openPicker, refuseDate };
}
