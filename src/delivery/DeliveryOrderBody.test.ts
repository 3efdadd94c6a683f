/*
 * Mounts the two delivery views with records passed through `readDeliveryOrderRecords`, as raw
 * backend orders would be, and checks what reaches the page. The card list is checked for its
 * links and note lines, the order body for its addresses and for the coordinates its pins hand to
 * `navigateTo`.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { readDeliveryOrderRecords } from '@/core/orderStatus';
import DeliveryOrderBody from './DeliveryOrderBody.vue';
import RequestCards from './RequestCards.vue';

/**
 * A raw order as the backend sends it; `excerpt` holds the customer's note.
 */
const order = (id: number, excerpt: string) => ({ id, order_status: ' تم تجهيز الطلب ', date: '2026-12-22 14:05', client_orders_list: [], excerpt });

describe('request cards', () => {
  it.each([
    [true, ['ملاحظاتك : اتصل قبل الوصول']],
    [false, []],
  ])('with notes %s shows a note line only for a card whose note is not empty', (withNotes, notes) => {
    const view = mount(RequestCards, {
      props: {
        orders: readDeliveryOrderRecords([order(1, 'اتصل قبل الوصول'), order(2, '')]),
        empty: false,
        emptyText: 'لا توجد طلبات حاليا',
        // The raw ids are numbers, but the read record carries its id as text.
        orderHref: (o: { id: string }) => `#/x/${o.id}`,
        withNotes,
      },
    });
    expect(view.findAll('.request-link').map((a) => a.attributes('href'))).toEqual(['#/x/1', '#/x/2']);
    // With notes on, order 1 gives one line and order 2, whose note is empty, gives none; with
    // notes off neither does.
    expect(view.findAll('.notes').map((n) => n.text())).toEqual(notes);
    expect(view.find('.empty').exists()).toBe(false);
  });
});

describe('delivery order body', () => {
  it('hands each pin the position of the address beside it and names it', async () => {
    const navigateTo = vi.fn();
    // The store position comes as numbers and the delivery position as texts; both must reach
    // `navigateTo` as numbers, so '24.718' arrives as 24.718.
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
      props: { scope: { records, loaded: true, failed: false, showButton: true }, buttonText: 'استلام الطلب', navigateTo, canNavigate: () => true },
    });
    expect(view.text()).toContain('عنوان المتجر : حي العليا');
    expect(view.text()).toContain('عنوان التسليم : حي الورود');
    // The clicks follow the order of the expected calls below, store first, so swapped pins would
    // fail.
    await view.get('[data-testid="store-pin"]').trigger('click');
    await view.get('[data-testid="delivery-pin"]').trigger('click');
    expect(navigateTo.mock.calls).toEqual([
      [24.69, 46.68],
      [24.718, 46.681],
    ]);
    expect(view.get('[data-testid="store-pin"]').attributes('aria-label')).toBe('الاتجاهات إلى المتجر');
    // The glyph is hidden from screen readers because the label on the pin already names it.
    expect(view.get('[data-testid="delivery-pin"] .glyph').attributes('aria-hidden')).toBe('true');
  });
});
