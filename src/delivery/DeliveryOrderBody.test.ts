/*
 * Mounts the two delivery views with records that the real readers make from backend-shaped rows,
 * so a change in a reader or in a view's markup can fail these cases. The request cards are
 * checked for the delivery moment, the facts, the links and the notes. The order body is checked
 * for what it says of the customer and for the position each pin passes on. Plain props take the
 * controller's place, so no context or backend is needed.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDeliveryOrderRecords, readDeliveryRequests } from '@/core/orderStatus';
import DeliveryOrderBody from './DeliveryOrderBody.vue';
import RequestCards from './RequestCards.vue';

const ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONE;
});

const order = (id: number, excerpt: string) => ({
  id,
  order_status: ' تم تجهيز الطلب ',
  date: '2026-12-22 14:05',
  client_orders_list: [],
  excerpt,
});

describe('request cards', () => {
  it('show the delivery moment and the facts of the request', () => {
    // The moment is printed in local time, so the zone is fixed: 12:00 UTC reads 15:00 in Riyadh
    // (UTC+3).
    process.env.TZ = 'Asia/Riyadh';
    const view = mount(RequestCards, {
      props: {
        orders: readDeliveryRequests([
          { ...order(1008, ''), delivery_time: '2026-12-22T12:00:00.000Z', storenames: 'مطبخ نورة', delivery_fee: 35, cash_to_collect: 85 },
        ]),
        empty: false,
        emptyText: '',
        orderHref: () => undefined,
      },
    });
    expect(view.get('[data-testid="delivery-moment"]').text()).toBe('موعد التسليم : 22/12/2026 - 15:00');
    expect(view.get('[data-testid="fact-cash"]').text()).toBe('المبلغ المطلوب تحصيله نقدا : 85 ريال');
    // Store, fee and cash: the request names no districts, so those get no row.
    expect(view.findAll('.facts dt')).toHaveLength(3);
  });

  it.each([
    [true, ['ملاحظات العميل : اتصل قبل الوصول']],
    [false, []],
  ])('with notes %s shows a note line only for a card whose note is not empty', (withNotes, notes) => {
    const view = mount(RequestCards, {
      props: {
        orders: readDeliveryRequests([order(1, 'اتصل قبل الوصول'), order(2, '')]),
        empty: false,
        emptyText: 'لا توجد طلبات حاليا',
        orderHref: (o: { id: string }) => `#/x/${o.id}`,
        withNotes,
      },
    });
    expect(view.findAll('.request-link').map((a) => a.attributes('href'))).toEqual(['#/x/1', '#/x/2']);
    expect(view.findAll('.notes').map((n) => n.text())).toEqual(notes);
    expect(view.find('.empty').exists()).toBe(false);
  });
});

describe('delivery order body', () => {
  // Each row gives the customer fields of the reply, the text for their absence, the rows expected
  // and whether that text shows. The last row passes the text as well, and the name and mobile win
  // over it.
  it.each([
    ['before the agent takes it: a word on when they come', {}, 'يظهر اسم العميل ورقم جواله بعد استلام الطلب', [], true],
    ['left out on a screen with nothing to say of it: nothing', {}, '', [], false],
    [
      'once he holds it: the name and mobile',
      { clientnames: 'سارة العتيبي', mobilenumber: '0500000001' },
      'يظهر اسم العميل ورقم جواله بعد استلام الطلب',
      ['اسم العميل : سارة العتيبي', 'رقم الجوال : 0500000001'],
      false,
    ],
  ])('the customer %s', (_, customer, customerLater, rows, hint) => {
    const records = readDeliveryOrderRecords([{ ...order(1008, ''), ...customer }]);
    const view = mount(DeliveryOrderBody, {
      props: {
        scope: { records, loaded: true, failed: false, showButton: true, customerLater, gone: '' },
        buttonText: 'استلام الطلب',
        navigateTo: vi.fn(),
        canNavigate: () => true,
      },
    });
    // Runs of blanks and line breaks from the markup are folded into one blank, so the texts
    // compare exactly.
    const shown = view.findAll('.row').map((r) => r.text().replace(/\s+/g, ' ').trim());
    // The order's other rows are filtered out by the words for customer and mobile.
    expect(shown.filter((t) => /العميل|الجوال/.test(t))).toEqual(rows);
    expect(view.find('[data-testid="customer-later"]').exists()).toBe(hint);
  });

  it('hands each pin the position of the address beside it and names it', async () => {
    const navigateTo = vi.fn();
    const records = readDeliveryOrderRecords([
      {
        ...order(1003, ''),
        storeaddress: { address: 'حي العليا' },
        dilveryadress: { address: 'حي الورود' },
        storeadressLatitude: 24.69,
        storeadressLongitude: 46.68,
        dilveryadressLatitude: '24.718',
        dilveryadressLongitude: '46.681',
      },
    ]);
    const view = mount(DeliveryOrderBody, {
      props: {
        scope: { records, loaded: true, failed: false, showButton: true, customerLater: '', gone: '' },
        buttonText: 'استلام الطلب',
        navigateTo,
        canNavigate: () => true,
      },
    });
    expect(view.text()).toContain('عنوان المتجر : حي العليا');
    expect(view.text()).toContain('عنوان التسليم : حي الورود');
    await view.get('[data-testid="store-pin"]').trigger('click');
    await view.get('[data-testid="delivery-pin"]').trigger('click');
    // The delivery position came as text ('24.718') and arrives here as numbers. The order of the
    // calls follows the clicks, store first, so swapped pins would fail.
    expect(navigateTo.mock.calls).toEqual([
      [24.69, 46.68],
      [24.718, 46.681],
    ]);
    expect(view.get('[data-testid="store-pin"]').attributes('aria-label')).toBe('الاتجاهات إلى المتجر');
    // The label above already names the button, so its glyph is hidden from screen readers.
    expect(view.get('[data-testid="delivery-pin"] .glyph').attributes('aria-hidden')).toBe('true');
  });
});
