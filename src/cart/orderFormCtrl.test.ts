/*
 * Drives the cash and card forms, both built on `orderFormCtrl`, with a fake context and a clock
 * fixed at one moment. Creating a controller already fills the delivery moment and starts the
 * location request and the cart check, so the clock, store and replies must be set beforehand.
 * Results that arrive through promises are asserted after `flush`. The tests play the user by
 * closing the last popup with a value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { body, fakeContext, flush } from '@/test/fakes';
import { fakeMaps } from '@/test/fakeMaps';
import { DEFAULT_CENTER } from '@/core/locationPicker';
import { coderequestCtrl } from './coderequestCtrl';
import { cardsCtrl } from './cardsCtrl';
import type { PickerObject } from './orderFormCtrl';

const views = { datePicker: defineComponent({ render: () => null }) };
/**
 * Built from local parts (month 11 is December), so the local texts expected below hold in any
 * time zone.
 */
const OPENED = new Date(2026, 11, 22, 21, 58, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(OPENED);
});
afterEach(() => vi.useRealTimers());

/**
 * The cart is stored as JSON text, the form in which the controllers read it back.
 */
function context() {
  const maps = fakeMaps();
  const ctx = fakeContext({
    maps: maps.port,
    store: { clientislogined: '500000001', productsArray: JSON.stringify([{ id: 15, counts: 2, price: 30 }]) },
    backend: { send_client_orders: body({ status: 'success' }) },
  });
  return { ctx, maps };
}

/**
 * '[3,5]' has the shape `deliveryParam` gives for the ways '3' and '5'.
 */
function setup() {
  const { ctx, maps } = context();
  return { ctx, maps, c: coderequestCtrl(ctx, { delivery: '[3,5]' }, views) };
}

function setupCard() {
  const { ctx, maps } = context();
  return { ctx, maps, c: cardsCtrl(ctx, { delivery: '[3,5]' }, views) };
}

describe('the money and the hours of the order', () => {
  // Opened at 21:58 local time; the store opens at 08:00 the next morning (local time here).
  const opens = new Date(2026, 11, 23, 8, 0, 0);
  const closes = new Date(2026, 11, 23, 20, 0, 0);
  // The windows travel as UTC texts but come from local dates, so they parse back to the same
  // instants and the local hours below stay 8 to 20 everywhere.
  const check = body({
    status: 'success',
    message: [
      {
        storename: 'لمى',
        products: [
          { value: 2, name: 'توصيل بواسطة المتجر', fee: 15 },
          { value: 3, name: 'استلام من المتجر', fee: 0 },
        ],
        lines: [{ name: 'كيك', count: 2, price: 196 }],
        subtotal: 196,
        opentime: 8,
        open_windows: [[opens.toISOString(), closes.toISOString()]],
      },
    ],
  });

  // Way 2 costs 15, so the total is 196 + 15 = 211. The flush lets the cart check, started on
  // creation, answer first; until then no window limits the moment.
  it('shows the lines, the fee of the chosen way and the total, and offers only moments the store is open', async () => {
    const ctx = fakeContext({
      store: { clientislogined: '500000001', productsArray: JSON.stringify([{ id: 140, counts: 2, price: 98 }]) },
      backend: { check_sotres_request_limit: check, send_client_orders: body({ status: 'success' }) },
    });
    const c = coderequestCtrl(ctx, { delivery: '[2]' }, views);
    await flush();
    // Each cart line is sent as a row of id, count and price.
    expect(new URLSearchParams(ctx.backend.queries('check_sotres_request_limit')[0]).get('productsArray')).toBe('[[140,2,98]]');
    expect(c.facts.summary).toMatchObject({
      stores: [{ storename: 'لمى', wayName: 'توصيل بواسطة المتجر', fee: 15, total: 211 }],
      total: 211,
    });
    expect(c.facts.opening).toEqual(['متجر لمى : يفتح الساعة 8:00 ص']);
    // The moment moves to the opening; the picker starts there and offers the open hours only.
    expect(c.form.time).toBe('23/12/2026 - 8:00');
    expect(c.datetimepickerObject.min).toBe('2026-12-23T08:00:00');
    // The window's end is exclusive, so closing at 20:00 makes 19 the last hour offered.
    expect(c.datetimepickerObject.hourValues).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // A moment after closing is refused and the earlier one stays.
    c.setDeliverdate('2026-12-23T21:00:00');
    expect(ctx.popups.last()).toMatchObject({ kind: 'alert', title: 'خطأ' });
    expect(c.form.time).toBe('23/12/2026 - 8:00');
    c.setDeliverdate('2026-12-23T19:30:00');
    expect(c.form.time).toBe('23/12/2026 - 19:30');
  });
});

describe('the cash-on-delivery form', () => {
  // No flush here: the time, the picker bounds and the hidden top buttons must be set by the time
  // the controller is returned.
  it('opens at the current moment, bounded to the next seven days, with the choices of the cart screen', () => {
    const { ctx, c } = setup();
    expect(c.form).toMatchObject({ time: '22/12/2026 - 21:58', deliveryways: '[3,5]' });
    expect(c.datetimepickerObject).toMatchObject({
      titleLabel: 'إختيار تاريخ ووقت التسليم ',
      setLabel: 'تحديد ',
      closeLabel: 'إلغا ',
      min: '2026-12-22T21:58:00',
      max: '2026-12-29T21:58:00',
    });
    expect(ctx.shell.state).toMatchObject({ topSearchButton: false, topFilterButton: false });
  });

  // Three ways to close the picker: an object with a value sets the moment, an object with an
  // undefined value still reaches `setDeliverdate` and raises the alert, and no object at all is a
  // cancel that changes nothing. The last two must leave 9:05 in place.
  it('takes a picked moment, refuses a picker that hands back nothing, and ignores a cancelled one', async () => {
    const { ctx, c } = setup();
    // Not awaited, because the promise settles only once the popup is closed below.
    void c.openDeliverPicker();
    const popup = ctx.popups.last()!;
    expect((popup.options as { props: { options: PickerObject } }).props.options.value).toBe('2026-12-22T21:58:00');
    popup.close({ value: '2026-12-24T09:05:00' });
    await flush();
    expect(c.form.time).toBe('24/12/2026 - 9:05');
    void c.openDeliverPicker();
    ctx.popups.last()!.close({ value: undefined });
    await flush();
    expect(ctx.popups.last()).toMatchObject({ kind: 'alert', title: 'خطأ', text: 'لايمكن إكمال العملية بالتاريخ المختار ' });
    void c.openDeliverPicker();
    ctx.popups.last()!.close(undefined);
    await flush();
    expect(c.form.time).toBe('24/12/2026 - 9:05');
    expect(c.form.delivertime.toISOString()).toBe(new Date(2026, 11, 24, 9, 5).toISOString());
  });

  // `order_time` is the UTC instant of `delivertime`, not the text shown in the form.
  it('sends the opening moment when the picker was never touched, and the point of the map', async () => {
    const { ctx, maps, c } = setup();
    c.picker.attach(document.body.appendChild(document.createElement('div')));
    await flush();
    expect(maps.last()!.center).toEqual({ lat: 24.7, lng: 46.7 });
    void c.submitForm();
    await flush();
    const q = new URLSearchParams(ctx.backend.queries('send_client_orders')[0]);
    expect(q.get('order_time')).toBe(OPENED.toISOString());
    expect([q.get('Latitude'), q.get('Longitude'), q.get('payments_ways'), q.get('delivery_ways')]).toEqual(['24.7', '46.7', '1', '[3,5]']);
  });

  // The position is set before the controller is created, since creation already asks for it.
  it('counts a reported latitude of exactly 0 as no position: the map stands on the default centre', async () => {
    const { ctx, maps } = context();
    ctx.geolocation.result = { ok: true, lat: 0, lng: 46.6 };
    const c = coderequestCtrl(ctx, { delivery: '[3,5]' }, views);
    c.picker.attach(document.body.appendChild(document.createElement('div')));
    await flush();
    expect(maps.last()!.center).toEqual(DEFAULT_CENTER);
    expect(c.picker.onFallback).toBe(true);
  });
});

describe('the card form', () => {
  // Each refused row breaks one field and keeps the other acceptable, so both number and code are
  // shown to count.
  it.each([
    ['', '123', false],
    ['4111111111111111', '', false],
    ['41x1', '123', false],
    ['4111111111111111', '123', true],
  ])('number %j and code %j: valid %s', (number, csv, valid) => {
    const { c } = setupCard();
    Object.assign(c.card, { number, csv });
    expect(c.valid()).toBe(valid);
  });

  // The query is searched in its encoded form, where the slash of the expiry date appears as %2F.
  // Unlike the delivery picker, the expiry picker has no upper bound.
  it('starts the expiry at the opening day and never sends the card', async () => {
    const { ctx, c } = setupCard();
    expect(c.card.date).toBe('22/12/2026');
    expect(c.datepickerObject).toMatchObject({ titleLabel: 'إختيار تاريخ إنتهاء البطاقة', min: '2026-12-22T21:58:00' });
    expect(c.datepickerObject.max).toBeUndefined();
    Object.assign(c.card, { number: '4111111111111111', csv: '987' });
    void c.submitForm();
    await flush();
    const query = ctx.backend.queries('send_client_orders')[0];
    expect(new URLSearchParams(query).get('payments_ways')).toBe('2');
    expect(query).not.toMatch(/4111|987|22%2F12/);
  });
});
