/*
 * Checks how lookup replies become choices, first through the pure readers and then through the
 * stateful list. Hand-written replies go into `keyedChoices`, `recordChoices` and `choicesOf`, and
 * the results are compared as value and label pairs. The `lookupList` cases put a fake backend
 * behind `load`, then look at the query sent, the promised result and the `choices` and `loading`
 * state left behind. Each case builds its own backend and list, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { body, failure, fakeBackend, flush, noReply } from '@/test/fakes';
import { choicesOf, keyedChoices, lookupList, presetChoice, recordChoices } from './lookups';

const pairs = (choices: { value: string; label: string }[]) => choices.map((c) => [c.value, c.label]);

describe('keyed lists', () => {
  it('lists ascending numeric ids whatever the reply order, "الكل" first when asked', () => {
    const reply = { cities: { '7': 'جدة', '23': 'الرياض', '3': 'مكة' } };
    // Ids compare as numbers: sorted as text, "23" would come before "3".
    expect(pairs(keyedChoices(reply, 'cities'))).toEqual([
      ['3', 'مكة'],
      ['7', 'جدة'],
      ['23', 'الرياض'],
    ]);
    expect(pairs(keyedChoices(reply, 'cities', { all: true }))[0]).toEqual(['0', 'الكل']);
    // The caller's "الكل" replaces a member "0" of the reply.
    expect(pairs(keyedChoices({ cities: { '0': 'x', '5': 'y' } }, 'cities', { all: true }))).toEqual([
      ['0', 'الكل'],
      ['5', 'y'],
    ]);
  });

  it.each([
    ['no member', {}],
    ['the member as a list', { cities: ['الرياض'] }],
    ['the member as text', { cities: 'الرياض' }],
    ['a list instead of an object', [{ id: 1, name: 'الرياض' }]],
    ['no body', undefined],
  ])('reads %s as an empty list', (_label, reply) => {
    // A reply or member that is not a plain object yields no entries, so a malformed body gives an
    // empty list instead of throwing.
    expect(keyedChoices(reply, 'cities')).toEqual([]);
    expect(pairs(keyedChoices(reply, 'cities', { all: true }))).toEqual([['0', 'الكل']]);
  });

  it('drops members with a non-digit id or a name that is not text', () => {
    // The first three bad members fail on the id, which must be digits alone; 13 and 14 have good
    // ids but a number and null as names.
    const reply = { districts: { '12': 'الورود', x1: 'a', '-4': 'b', '1.5': 'c', '13': 13, '14': null, '15': 'الملقا' } };
    expect(pairs(keyedChoices(reply, 'districts'))).toEqual([
      ['12', 'الورود'],
      ['15', 'الملقا'],
    ]);
  });
});

describe('record lists', () => {
  // The ids descend so that array order differs from id order, and the trailing blank shows that
  // labels are not trimmed.
  const ways = [
    { id: 3, name: 'استلام من المتجر' },
    { id: 1, name: 'توصيل بواسطة فلتو ' },
  ];

  it('keeps the array order with ids as values, or positions behind "الكل"', () => {
    expect(pairs(recordChoices(ways))).toEqual([
      ['3', 'استلام من المتجر'],
      ['1', 'توصيل بواسطة فلتو '],
    ]);
    // Positions are the array index plus one, which leaves "0" free for the choice in front.
    expect(pairs(recordChoices(ways, { all: true, positions: true }))).toEqual([
      ['0', 'الكل'],
      ['1', 'استلام من المتجر'],
      ['2', 'توصيل بواسطة فلتو '],
    ]);
  });

  it('drops malformed records without shifting the positions of the others', () => {
    // Only indexes 3 and 7 survive. The id may be a number or digit text, but 1.5 is not an
    // integer and "a" has no digits.
    const reply = [
      { id: 'a', name: 'x' },
      null,
      { id: 4, name: 7 },
      { id: '9', name: 'بطاقة' },
      { id: 1.5, name: 'y' },
      { name: 'بلا رقم' },
      'x',
      { id: 2, name: 'نقدا' },
    ];
    expect(pairs(recordChoices(reply))).toEqual([
      ['9', 'بطاقة'],
      ['2', 'نقدا'],
    ]);
    // Index 3 gives "4" and index 7 gives "8", because dropped records still count.
    expect(pairs(recordChoices(reply, { positions: true }))).toEqual([
      ['4', 'بطاقة'],
      ['8', 'نقدا'],
    ]);
  });

  // Each inner array is one argument list, so the first case passes a bare object, not a list
  // holding one.
  it.each([[{ id: 1, name: 'x' }], [{}], ['[]'], [undefined]])('reads %j as an empty list', (reply) => {
    expect(recordChoices(reply)).toEqual([]);
    expect(choicesOf('paymentWays', reply, { all: true })).toEqual([{ value: '0', label: 'الكل' }]);
  });
});

describe('presetChoice', () => {
  it.each([
    [
      'the wanted id when offered',
      [
        { value: '3', label: 'a' },
        { value: '23', label: 'b' },
      ],
      '23',
    ],
    [
      'the first choice otherwise',
      [
        { value: '3', label: 'a' },
        { value: '7', label: 'b' },
      ],
      '3',
    ],
    ['nothing for an empty list', [], ''],
  ])('gives %s', (_label, choices, expected) => {
    expect(presetChoice(choices, '23')).toBe(expected);
  });
});

describe('lookupList', () => {
  it('sends the action (the parent under `district`) and fills its choices from the reply', async () => {
    const backend = fakeBackend({ get_stores_district: body({ districts: { '13': 'العليا', '12': 'الورود' } }) });
    const districts = lookupList(backend, 'districts');
    const loading = districts.load('23');
    // `load` raises its pending count before its first await, so `loading` is already true when
    // the call returns.
    expect(districts.loading).toBe(true);
    expect(await loading).toHaveLength(2);
    expect(districts.loading).toBe(false);
    expect(backend.queries()).toEqual(['action=get_stores_district&district=23']);
    expect(districts.choices.map((c) => c.label)).toEqual(['الورود', 'العليا']);
  });

  it('sends no key for an independent list', async () => {
    const backend = fakeBackend({ get_stores_storepayments: body([{ id: 1, name: 'الدفع عند الاستلام' }]) });
    await lookupList(backend, 'paymentWays').load();
    expect(backend.queries()).toEqual(['action=get_stores_storepayments']);
  });

  it('shows the reply that arrives last when dependent replies cross', async () => {
    const backend = fakeBackend();
    const held = backend.hold('get_product_subcategories');
    const subcategories = lookupList(backend, 'subcategories', { all: true });
    expect(pairs(subcategories.choices)).toEqual([['0', 'الكل']]);
    void subcategories.load(2);
    void subcategories.load(5);
    // The second request is answered first, so the reply for parent 2 arrives last and replaces
    // the whole list.
    held[1]!.release(body({ subcategories: { '40': 'عطور' } }));
    await flush();
    held[0]!.release(body({ subcategories: { '11': 'حلويات' } }));
    await flush();
    expect(pairs(subcategories.choices)).toEqual([
      ['0', 'الكل'],
      ['11', 'حلويات'],
    ]);
    // Pending requests are counted, from 2 down to 0 here, so the first reply alone would not end
    // `loading`.
    expect(subcategories.loading).toBe(false);
  });

  it('keeps the choices on a failure and empties them on an empty reply', async () => {
    const backend = fakeBackend({ get_stores_cities: body({ cities: { '23': 'الرياض' } }) });
    const cities = lookupList(backend, 'cities');
    await cities.load();
    backend.answer('get_stores_cities', failure);
    // A failure returns before the choices are assigned but after the count is lowered, hence the
    // old city and no loading.
    expect(await cities.load()).toBeUndefined();
    expect(pairs(cities.choices)).toEqual([['23', 'الرياض']]);
    expect(cities.loading).toBe(false);
    backend.answer('get_stores_cities', noReply);
    // An empty reply is not a failure: it resolves with [] rather than undefined, and clears the
    // list.
    expect(await cities.load()).toEqual([]);
    expect(cities.choices).toEqual([]);
  });
});
