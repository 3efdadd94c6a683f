/*
 * Checks which circle is drawn for an order status, both through the mounted component and through
 * the `statusCircle` lookup. The status texts are matched with their exact blanks, so the cases
 * differ in leading and trailing spaces on purpose.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { statusCircle } from '@/core/orderStatus';
import StatusCircle from './StatusCircle.vue';

describe('status circle', () => {
  // Two statuses share `quarters-3`: order prepared and order sent look the same.
  it.each([
    ['انتظار موافقة المتجر', 'quarters-1'],
    [' جاري التجهيز ', 'quarters-2'],
    [' تم تجهيز الطلب ', 'quarters-3'],
    [' تم إرسال الطلب ', 'quarters-3'],
    [' الطلب مكتمل ', 'quarters-4'],
    [' الطلب مرفوض ', 'rejected'],
  ])('%j draws %s', (status, circle) => {
    const view = mount(StatusCircle, { props: { status } });
    expect(view.find('.status-circle').attributes('data-circle')).toBe(circle);
  });

  it('draws the rejected circle with its red words', () => {
    const view = mount(StatusCircle, { props: { status: ' الطلب مرفوض ' } });
    expect(view.findAll('.rejected text').map((s) => s.text())).toEqual(['مرفوض', 'بواسطة المتجر']);
  });

  // Trimming or adding blanks in these strings would turn them into other cases.
  it.each([
    ['جاري التجهيز'],
    ['الطلب مكتمل'],
    [' الطلب مكتمل'],
    ['الطلب مرفوض '],
    [' انتظار موافقة المتجر '],
    [''],
  ])('%j (the words without their exact blanks) has no circle', (status) => {
    expect(statusCircle(status)).toBeNull();
    expect(mount(StatusCircle, { props: { status } }).find('.status-circle').exists()).toBe(false);
  });

  it('fills one quarter more per step, the full circle without a sector', () => {
    const sectors = ['انتظار موافقة المتجر', ' جاري التجهيز ', ' تم تجهيز الطلب ', ' الطلب مكتمل '].map((status) =>
      mount(StatusCircle, { props: { status } }).find('.fill'),
    );
    // A circle element for the last step, since an SVG arc that ends where it starts draws
    // nothing.
    expect(sectors.map((s) => s.element.tagName.toLowerCase())).toEqual(['path', 'path', 'path', 'circle']);
    // A quarter ends at 3 o'clock, a half at the bottom, three quarters at 9 o'clock.
    expect(sectors[0]!.attributes('d')).toMatch(/A 20 20 0 0 1 44\.000 24\.000 Z$/);
    expect(sectors[1]!.attributes('d')).toMatch(/A 20 20 0 0 1 24\.000 44\.000 Z$/);
    // The large-arc flag becomes 1 here because 270 degrees is more than half a turn.
    expect(sectors[2]!.attributes('d')).toMatch(/A 20 20 0 1 1 4\.000 24\.000 Z$/);
  });
});
