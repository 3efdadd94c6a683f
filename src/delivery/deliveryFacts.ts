// What the agent's cards and order screens say of where, when and for how much an order goes:
// one row per fact the reply gives, none for a fact it leaves out.

import { riyalText, type DeliveryFacts, type OrderRecord } from '@/core/orderStatus';

export interface FactRow {
  key: 'store' | 'pickup' | 'dropoff' | 'fee' | 'cash';
  label: string;
  value: string;
}

/** The labels, blanks included. */
export const FACT_LABELS: Readonly<Record<FactRow['key'], string>> = {
  store: 'المتجر : ',
  pickup: 'حي الاستلام : ',
  dropoff: 'حي التسليم : ',
  fee: 'رسوم التوصيل : ',
  cash: 'المبلغ المطلوب تحصيله نقدا : ',
};

/** Shown on the new order screen while the customer's name and mobile are not given yet. */
export const CUSTOMER_AFTER_TAKING_TEXT = 'يظهر اسم العميل ورقم جواله بعد استلام الطلب';

export function deliveryFactRows(order: OrderRecord & DeliveryFacts): FactRow[] {
  const rows: FactRow[] = [];
  const add = (key: FactRow['key'], value: string) => {
    if (value !== '') rows.push({ key, label: FACT_LABELS[key], value });
  };
  add('store', order.storenames);
  add('pickup', order.storeDistrict);
  add('dropoff', order.deliveryDistrict);
  add('fee', order.deliveryFee === undefined ? '' : riyalText(order.deliveryFee));
  add('cash', order.cashToCollect === undefined ? '' : riyalText(order.cashToCollect));
  return rows;
}
