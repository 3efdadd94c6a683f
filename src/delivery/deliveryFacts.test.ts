import { expect, it } from 'vitest';
import { readDeliveryRequests } from '@/core/orderStatus';
import { deliveryFactRows } from './deliveryFacts';

const request = (extra: Record<string, unknown>) => readDeliveryRequests([{ id: 1008, order_status: ' تم تجهيز الطلب ', ...extra }])[0]!;

it.each<[string, Record<string, unknown>, string[]]>([
  [
    'every fact',
    { storenames: 'حلويات أم خالد', store_district: 'الملز', delivery_district: 'الورود', delivery_fee: 35, cash_to_collect: 85.5 },
    [
      'المتجر : حلويات أم خالد',
      'حي الاستلام : الملز',
      'حي التسليم : الورود',
      'رسوم التوصيل : 35 ريال',
      'المبلغ المطلوب تحصيله نقدا : 85.5 ريال',
    ],
  ],
  // Paid otherwise: nothing to collect, and it says so.
  ['nothing to collect', { delivery_fee: '35', cash_to_collect: 0 }, ['رسوم التوصيل : 35 ريال', 'المبلغ المطلوب تحصيله نقدا : 0 ريال']],
  // A backend that does not send them: no row at all, and no amount made up.
  ['none of them', {}, []],
  ['amounts that are not amounts', { store_district: '', delivery_fee: 'مجاني', cash_to_collect: -20 }, []],
])('a request with %s shows %j', (_, extra, rows) => {
  expect(deliveryFactRows(request(extra)).map((r) => r.label + r.value)).toEqual(rows);
});
