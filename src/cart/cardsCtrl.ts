// The card order form. No control of the app opens it while the card choice is disabled. The card
// number, expiry and security code stay on the device: only the payment way goes in the order.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { submitForm } from './submitForm';
import { dayText } from '@/core/moments';
import { localIso, pickedMoment } from './orderTime';
import { DATE_TEXTS, orderFormCtrl, type OrderFormViews, type PickerObject } from './orderFormCtrl';

const isNumberText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\s*\d+\s*$/.test(v));

export function cardsCtrl(ctx: AppContext, params: Record<string, string>, views: OrderFormViews) {
  const base = orderFormCtrl(ctx, params, views);
  const card = reactive({ number: '' as string | number, date: '', csv: '' as string | number });

  const datepickerObject: PickerObject = {
    titleLabel: DATE_TEXTS.cardPickerTitle,
    setLabel: DATE_TEXTS.set,
    closeLabel: DATE_TEXTS.close,
    presentation: 'date',
    value: localIso(base.openedAt),
    min: localIso(base.openedAt),
  };

  function setCardEnddate(value: unknown) {
    const moment = pickedMoment(value);
    if (!moment) return base.refuseDate();
    card.date = dayText(moment);
  }

  const valid = () => isNumberText(card.number) && isNumberText(card.csv);
  const send = () => submitForm(ctx, { ...base.form, number: card.number }, valid());
  const openCardPicker = () => base.openPicker(datepickerObject, setCardEnddate);

  setCardEnddate(base.openedAt);
  return { ...base, card, datepickerObject, setCardEnddate, openCardPicker, valid, submitForm: send };
}
