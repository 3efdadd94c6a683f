import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { readOrderRecord, type OrderRecord } from '@/core/orderStatus';
import InvoiceTable from './InvoiceTable.vue';
import OrderCard from './OrderCard.vue';
import OrderNotes from './OrderNotes.vue';

const lines = [
  { count: '2', name: 'كبسة لحم', price: '90', store_id: '1' },
  { count: '1', name: 'كيكة', price: '25', store_id: '1' },
];
const order = (excerpt: string, comments?: unknown) =>
  readOrderRecord({
    id: '1008',
    order_status: ' تم إرسال الطلب ',
    date: '2026-12-22 14:05',
    client_orders_list: lines,
    excerpt,
    comments,
  }) as OrderRecord;

describe('order card', () => {
  it.each([
    ['with an open handler: the tap opens through it and the link is not followed', true],
    ['without one: the link is followed', false],
  ])('%s', async (_, withOpen) => {
    const onOpen = vi.fn();
    const view = mount(OrderCard, { props: { order: order(''), href: '#/vieworderdata/1008', ...(withOpen ? { onOpen } : {}) } });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.find('a.order-link').element.dispatchEvent(event);
    expect(view.find('a.order-link').attributes('href')).toBe('#/vieworderdata/1008');
    expect(event.defaultPrevented).toBe(withOpen);
    expect(onOpen).toHaveBeenCalledTimes(withOpen ? 1 : 0);
  });

  it.each([
    ['اتصل قبل الوصول', 'ملاحظاتك : اتصل قبل الوصول', false],
    ['', '', true],
  ])('note %j shows %j (a blank line hidden from readers when there is none)', (excerpt, shown, hidden) => {
    const note = mount(OrderCard, { props: { order: order(excerpt), href: undefined } }).find('.notes');
    expect(note.text()).toBe(shown);
    expect(note.attributes('aria-hidden') === 'true').toBe(hidden);
  });
});

describe('invoice table', () => {
  it.each([
    [undefined, 2],
    ['15 ريال', 3],
  ])('with the fee %j: column headers and one row a line, the fee row only with a fee', (fee, rows) => {
    const view = mount(InvoiceTable, { props: { lines: order('').client_orders_list, total: '195', fee } });
    expect(view.findAll('th[scope="col"]').map((th) => th.text())).toEqual(['العدد', 'المنتج', 'السعر']);
    expect(view.findAll('tbody tr')).toHaveLength(rows);
    const feeRow = view.find('[data-testid="delivery-fee"]');
    expect(feeRow.exists()).toBe(fee !== undefined);
    if (fee !== undefined) expect(feeRow.find('td').element.textContent).toBe(' + رسوم التوصيل ');
    expect(view.find('[data-testid="invoice-total"]').text()).toBe('اجمالي الفاتورة : 195 ريال');
  });
});

describe('order notes', () => {
  it.each([
    ['', undefined, []],
    ['اتصل قبل الوصول', undefined, ['ملاحظاتك : اتصل قبل الوصول']],
    ['', [{ coment_content: 'جاهز بعد ساعة' }, { coment_content: 'مع السلامة' }], ['ملاحظات المتجر : - جاهز بعد ساعة - مع السلامة']],
  ])('note %j and store notes %j show %j', (excerpt, comments, shown) => {
    // Mounted inside an element: the notes are siblings without a root of their own.
    const view = mount(() => h('div', h(OrderNotes, { order: order(excerpt, comments) })));
    expect(view.findAll('.note').map((n) => n.text().replace(/\s+/g, ' '))).toEqual(shown);
  });
});
