/*
 * Mounts the order card, the invoice table and the order notes and compares the text, rows and
 * attributes they draw with exact expected values. The orders go through readOrderRecord first, so
 * a change in how raw fields are read can fail these tests as well as a change in a view. Each
 * case mounts a view of its own, and the case tables pair an input with what must be shown.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { readOrderRecord, type OrderRecord } from '@/core/orderStatus';
import InvoiceTable from './InvoiceTable.vue';
import OrderCard from './OrderCard.vue';
import OrderNotes from './OrderNotes.vue';

const ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONE;
});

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
    // Without a handler the prop is left out altogether, as a parent that doesn't listen would do.
    const view = mount(OrderCard, { props: { order: order(''), href: '#/vieworderdata/1008', ...(withOpen ? { onOpen } : {}) } });
    // Built by hand so that the test can look at it afterwards. It must be cancelable, or
    // preventDefault would do nothing and `defaultPrevented` would stay false in both cases.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.find('a.order-link').element.dispatchEvent(event);
    expect(view.find('a.order-link').attributes('href')).toBe('#/vieworderdata/1008');
    expect(event.defaultPrevented).toBe(withOpen);
    expect(onOpen).toHaveBeenCalledTimes(withOpen ? 1 : 0);
  });

  it.each([
    ['اتصل قبل الوصول', false, 'ملاحظاتك : اتصل قبل الوصول', false],
    // The store's list: the note is the customer's.
    ['اتصل قبل الوصول', true, 'ملاحظات العميل : اتصل قبل الوصول', false],
    ['', false, '', true],
  ])('note %j (marked %s) shows %j (a blank line hidden from readers when there is none)', (excerpt, markNote, shown, hidden) => {
    const note = mount(OrderCard, { props: { order: order(excerpt), href: undefined, markNote } }).find('.notes');
    expect(note.text()).toBe(shown);
    // A missing aria-hidden counts as not hidden. The element itself has to exist even for an
    // empty note, since text() above throws on a missing one.
    expect(note.attributes('aria-hidden') === 'true').toBe(hidden);
  });
});

describe('order head', () => {
  it.each([
    ['2026-12-22T12:00:00.000Z', 'موعد التسليم : 22/12/2026 - 15:00'],
    [undefined, undefined],
  ])('with the delivery moment %j shows %j', (delivery_time, shown) => {
    // Set before mounting, as the moment is shown in local time: Riyadh is three hours ahead of
    // UTC, so 12:00Z reads 15:00.
    process.env.TZ = 'Asia/Riyadh';
    const record = readOrderRecord({ id: 1, order_status: ' تم إرسال الطلب ', date: '2026-12-22 10:00', delivery_time }) as OrderRecord;
    const moment = mount(OrderCard, { props: { order: record, href: undefined } }).find('[data-testid="delivery-moment"]');
    expect(moment.exists() ? moment.text() : undefined).toBe(shown);
  });
});

describe('invoice table', () => {
  it.each([
    [undefined, 2],
    ['15 ريال', 3],
  ])('with the fee %j: column headers and one row a line, the fee row only with a fee', (fee, rows) => {
    // The total is shown as passed: it stays 195 with the 15 fee too, so the table doesn't add the
    // fee to it. Two lines make two rows, and the fee makes the third.
    const view = mount(InvoiceTable, { props: { lines: order('').client_orders_list, total: '195', fee } });
    expect(view.findAll('th[scope="col"]').map((th) => th.text())).toEqual(['العدد', 'المنتج', 'السعر']);
    expect(view.findAll('tbody tr')).toHaveLength(rows);
    const feeRow = view.find('[data-testid="delivery-fee"]');
    expect(feeRow.exists()).toBe(fee !== undefined);
    // Uses textContent because text() would trim the spaces at both ends, which are part of what
    // is expected.
    if (fee !== undefined) expect(feeRow.find('td').element.textContent).toBe(' + رسوم التوصيل ');
    expect(view.find('[data-testid="invoice-total"]').text()).toBe('اجمالي الفاتورة : 195 ريال');
  });
});

describe('order notes', () => {
  it.each([
    ['', undefined, false, []],
    ['اتصل قبل الوصول', undefined, false, ['ملاحظاتك : اتصل قبل الوصول']],
    ['اتصل قبل الوصول', undefined, true, ['ملاحظات العميل : اتصل قبل الوصول']],
    ['', [{ coment_content: 'جاهز بعد ساعة' }, { coment_content: 'مع السلامة' }], false, ['ملاحظات المتجر : - جاهز بعد ساعة - مع السلامة']],
  ])('note %j and store notes %j (marked %s) show %j', (excerpt, comments, mark, shown) => {
    // Mounted inside an element: the notes are siblings without a root of their own.
    const view = mount(() => h('div', h(OrderNotes, { order: order(excerpt, comments), mark })));
    // Runs of white space count as one space, so line breaks in the markup don't matter. Both
    // store notes are expected in one `.note`, and no note at all gives an empty list.
    expect(view.findAll('.note').map((n) => n.text().replace(/\s+/g, ' '))).toEqual(shown);
  });
});
