/*
 * Checks the settings form in both directions: a `get_store_data` reply read into form, lists and
 * map position, and a form turned into query keys. One sample reply serves most cases, each
 * replacing the part it tests. The validity tests start from the form read out of that same reply,
 * so they also depend on the reader filling every required field.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CENTER } from '@/core/locationPicker';
import { emptySettingsForm, readStoreSettings, settingsKeys, settingsValid, type SettingsForm } from './storeSettings';

/**
 * Numbers and numeric texts are mixed on purpose, since the reader must turn form fields into text
 * but keep way values as sent. One city and one delivery way have no `value` and must disappear
 * from the lists. Among the payment ways, the second has value 2 but `selected` '2', which differs
 * in type.
 */
const REPLY = {
  status: 'success',
  result: {
    ID: 1,
    title: 'مطبخ نورة',
    description: 'أكلات بيتية',
    img: 'https://velto.example/s.jpg',
    atleast_price: 50,
    Latitude: '24.69',
    Longitude: 46.68,
  },
  storecities: [{ value: 23, name: 'الرياض' }, { value: '24', name: 'جدة' }, { name: 'بلا رقم' }],
  storecitiesselected: 23,
  storedistricts: [{ value: 1, name: 'العليا' }],
  storedistrictsselected: 1,
  opentime: 8,
  closetime: '22',
  dilverfees: 10,
  storestatusesselected: 'open',
  payments_gateways: [
    { value: 1, name: 'نقدا', selected: 1 },
    { value: 2, name: 'بطاقة', selected: '2' },
    { value: 3, name: 'تحويل', selected: false },
  ],
  delivery_ways: [
    { value: '5', name: 'مندوب', selected: '5' },
    { name: 'بلا قيمة', selected: 1 },
  ],
};

describe('readStoreSettings', () => {
  it('fills the form and its lists; a way is ticked only when `selected` is its own value, as typed', () => {
    // Ticks use strict equality: 1 matches 1, '2' does not match 2, and false matches nothing,
    // hence [1, false, false]. The delivery way without a value is dropped before the ticks are
    // made, so ticks and ways keep the same length and order. The coordinates show up only in
    // `position`; the form's own stay unset until the map supplies them.
    expect(readStoreSettings(REPLY)).toEqual({
      storeId: '1',
      form: {
        ...emptySettingsForm(),
        storename: 'مطبخ نورة',
        storedecrpition: 'أكلات بيتية',
        storepicture: 'https://velto.example/s.jpg',
        atleastmony: '50',
        storecity: '23',
        storedistrict: '1',
        opentime: '8',
        closetime: '22',
        dilverfees: '10',
        storestatus: 'open',
        storepayments: [1, false, false],
        storedelivery: ['5'],
      },
      position: { lat: 24.69, lng: 46.68 },
      cities: [
        { value: '23', label: 'الرياض' },
        { value: '24', label: 'جدة' },
      ],
      districts: [{ value: '1', label: 'العليا' }],
      payments: [
        { value: 1, name: 'نقدا' },
        { value: 2, name: 'بطاقة' },
        { value: 3, name: 'تحويل' },
      ],
      deliveries: [{ value: '5', name: 'مندوب' }],
    });
  });

  // Latitude may reach 90 and longitude 180 either way, so 91 and -181 are refused. One bad or
  // missing coordinate discards the pair: a valid 24.7 is never combined with a default longitude.
  it.each<[string, Record<string, unknown> | undefined, { lat: number; lng: number }]>([
    ['a stored position', { Latitude: 24.7, Longitude: 46.7 }, { lat: 24.7, lng: 46.7 }],
    ['a position written as text', { Latitude: '24.7', Longitude: '46.7' }, { lat: 24.7, lng: 46.7 }],
    ['a latitude out of range', { Latitude: 91, Longitude: 46.7 }, DEFAULT_CENTER],
    ['a longitude out of range', { Latitude: 24.7, Longitude: -181 }, DEFAULT_CENTER],
    ['one coordinate missing', { Latitude: 24.7 }, DEFAULT_CENTER],
    ['coordinates that are no numbers', { Latitude: 'x', Longitude: null }, DEFAULT_CENTER],
    ['no result record', undefined, DEFAULT_CENTER],
  ])('draws the map at %s', (_label, result, position) => {
    // The whole `result` is replaced, not merged, so a coordinate left out of a row is truly
    // absent.
    expect(readStoreSettings({ ...REPLY, result }).position).toEqual(position);
  });

  it('reads a body without any field as the empty form with empty lists', () => {
    expect(readStoreSettings(undefined)).toEqual({
      storeId: '',
      form: emptySettingsForm(),
      position: DEFAULT_CENTER,
      cities: [],
      districts: [],
      payments: [],
      deliveries: [],
    });
  });

  // Only text with something in it counts as a saved address; the number 12 is not turned into
  // text. An undefined line leaves the address to come from the map.
  it.each<[unknown, string | undefined]>([
    ['الرياض، مجمع الواحة، مكتب 12', 'الرياض، مجمع الواحة، مكتب 12'],
    ['  ', undefined],
    [12, undefined],
    [undefined, undefined],
  ])('takes the saved address %j into the line, else leaves it to the map', (address, line) => {
    expect(readStoreSettings({ ...REPLY, result: { ...REPLY.result, address } }).form.selecteaddress).toBe(line);
  });
});

describe('settingsValid', () => {
  // Passes as loaded because the reply ticks payment way 1 and delivery way '5', enough for the
  // rule of one way of each kind.
  const valid: SettingsForm = { ...readStoreSettings(REPLY).form };

  // A minimum order of 0 is a finite number, so it counts as filled in. An empty way list fails
  // just like a list of unticked boxes, since neither holds an entry other than false.
  it.each<[string, Partial<SettingsForm>, boolean]>([
    ['the form as loaded', {}, true],
    ['a blank name', { storename: '  ' }, false],
    ['no picture', { storepicture: '' }, false],
    ['no minimum order', { atleastmony: '' }, false],
    ['a minimum order of 0', { atleastmony: 0 }, true],
    ['no description', { storedecrpition: '' }, false],
    ['no payment way ticked', { storepayments: [false, false] }, false],
    ['no delivery way at all', { storedelivery: [] }, false],
  ])('%s: %s', (_label, over, ok) => {
    expect(settingsValid({ ...valid, ...over })).toBe(ok);
  });
});

describe('settingsKeys', () => {
  // Each way list travels twice. The repeated values replace false with the text "false", while
  // the JSON text keeps the real false and the type of each value: 1 stays bare and '5' keeps its
  // quotes.
  it('sends the ways as repeated values ("false" for an unticked box) and as JSON, and leaves out blank values', () => {
    const keys = settingsKeys(
      { ...emptySettingsForm(), storename: 'مطبخ نورة', storepayments: [1, false], storedelivery: ['5'], Latitude: 24.7, Longitude: 46.7 },
      '500000002',
    );
    // `toEqual` treats an undefined key like a missing one, so the undefined entries here state
    // that no value is sent for those fields.
    expect(keys).toEqual({
      username: '500000002',
      storename: 'مطبخ نورة',
      storedecrpition: undefined,
      storepicture: undefined,
      storecity: undefined,
      storedistrict: undefined,
      atleastmony: undefined,
      dilverfees: undefined,
      opentime: undefined,
      closetime: undefined,
      storepayments: [1, 'false'],
      storedelivery: ['5'],
      storepaymentser: '[1,false]',
      storedeliveryer: '["5"]',
      selecteaddress: undefined,
      Latitude: 24.7,
      Longitude: 46.7,
      storestatus: undefined,
    });
    expect(settingsKeys(emptySettingsForm(), '').username).toBeUndefined();
  });
});
