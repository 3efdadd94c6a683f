// The cash-on-delivery order form.

import type { AppContext } from '@/core/context';
import { submitForm } from './submitForm';
import { orderFormCtrl, type OrderFormViews } from './orderFormCtrl';

export function coderequestCtrl(ctx: AppContext, params: Record<string, string>, views: OrderFormViews) {
  const base = orderFormCtrl(ctx, params, views);
  // This form has no required field: it is always valid.
  const send = () => submitForm(ctx, base.form, true);
  return { ...base, submitForm: send };
}
