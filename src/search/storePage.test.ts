/*
 * Pins down how raw backend values become what the public store pages show: hours, the store
 * detail, product summaries and comment stars. The readers are pure functions, so each case passes
 * a value in and compares the result, with no context or timers. Much of the input is deliberately
 * missing or of the wrong type, because the readers must answer that with an empty value, a
 * dropped record or undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { formatStoreHour, numberedLines, readComments, readProductSummaries, readStoreDetail } from './storePage';

describe('store hour text', () => {
  // Minutes are cut off, not rounded: 11.999 h is 43196 whole seconds, so 11:59 and still before
  // noon. 36.5 h is 131400 s, which less one day leaves 45000 s, or 12:30. Midnight stays 00,
  // since only hours above 12 are reduced.
  it.each<[unknown, string]>([
    [0, '00:00 ص '],
    [9.5, '09:30 ص '],
    [12, '12:00 م '],
    [13, '01:00 م '],
    [23, '11:00 م '],
    [22, '10:00 م '],
    ['9', '09:00 ص '], // as text
    [' 7.25 ', '07:15 ص '],
    [11.999, '11:59 ص '],
    // Past a day it wraps round: 24 is midnight, not noon.
    [24, '00:00 ص '],
    [36.5, '12:30 م '],
    // h × 3600 rounded to the millisecond before its whole part is taken.
    [1.15, '01:09 ص '],
    [4.35, '04:21 ص '],
    // No time for anything that is no finite number of at least 0.
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['9:30', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{}, ''],
  ])('%j → %j', (value, shown) => expect(formatStoreHour(value)).toBe(shown));
});

describe('store detail record', () => {
  // The base record that the cases below spread and override. It mixes numbers and numeric texts
  // (`opentime`, `closetime`) because both forms must read alike.
  const reply = {
    result: 'success',
    ID: 12,
    display_name: 'مطبخ نورة',
    avatar: 'http://x/a.png',
    city: 'الرياض',
    district: 'العليا',
    status: 'مفتوح',
    opentime: 9,
    closetime: '22',
    atleast: 50,
    dilevery: ['a', 'b'],
    payments: ['الدفع عند الاستلام'],
    description: 'أكل بيتي',
    dilevery_fees: [35, 0],
    rating_average: 4.3,
    rating_count: 12,
  };

  it('reads the lines of the information page', () => {
    // The route id '7' loses to the record's own ID. A fee of 0 reads as free, not as missing, and
    // `opensAt` is empty because the record has no `opens_at`.
    expect(readStoreDetail(reply, '7')).toEqual({
      id: '12',
      name: 'مطبخ نورة',
      avatar: 'http://x/a.png',
      city: 'الرياض',
      district: 'العليا',
      status: 'مفتوح',
      opentime: '09:00 ص ',
      closetime: '10:00 م ',
      atleast: '50',
      delivery: ['1- a', '2- b'],
      deliveryFees: ['35 ريال', 'مجانا'],
      payments: ['1- الدفع عند الاستلام'],
      description: 'أكل بيتي',
      rating: { average: 4.3, count: 12 },
      opensAt: '',
    });
  });

  // An expected undefined means the whole record is refused; otherwise only the listed members are
  // compared. With broken fees there is still one entry for each of the two delivery ways, so that
  // fees and lines stay paired by position.
  it.each<[string, unknown, Partial<ReturnType<typeof readStoreDetail>> | undefined]>([
    ['another result', { ...reply, result: 'error' }, undefined],
    ['no record', ['success'], undefined],
    ['no ID: the route id', { ...reply, ID: undefined }, { id: '7' }],
    [
      'missing ways and hours',
      { ...reply, dilevery: undefined, payments: 'x', opentime: undefined },
      { delivery: [], deliveryFees: [], payments: [], opentime: '' },
    ],
    ['no ratings: new', { ...reply, rating_average: 0, rating_count: 0 }, { rating: { average: 0, count: 0 } }],
    [
      'ratings of a backend that sends none',
      { ...reply, rating_average: undefined, rating_count: undefined },
      { rating: { average: 0, count: 0 } },
    ],
    ['fees missing or broken', { ...reply, dilevery_fees: ['x'] }, { deliveryFees: ['', ''] }],
    ['closed for now', { ...reply, status: 'مغلق', opens_at: 14 }, { opensAt: 'يفتح الساعة 2:00 م' }],
  ])('%s', (_, body, expected) => {
    const detail = readStoreDetail(body, '7');
    if (expected === undefined) expect(detail).toBeUndefined();
    else expect(detail).toMatchObject(expected);
  });

  it('numbers only the names among the entries', () => {
    expect(numberedLines(['a', null, 3, { x: 1 }, ''])).toEqual(['1- a', '2- 3']);
  });
});

describe('product summaries', () => {
  // A blank text id counts as no id, so only two of the five entries survive. The first picture is
  // taken from a list of pictures, and a price that is an object reads as empty text.
  it('leaves out records without an id and reads every field with care', () => {
    expect(
      readProductSummaries([
        { id: 1, title: 'كبسة', img: ['p.png', 'q.png'], price: 45, availiable: 'متوفر', rate: '<em>4</em>' },
        { title: 'x' },
        null,
        { id: ' ' },
        { id: '2', price: {} },
      ]),
    ).toEqual([
      { id: 1, img: 'p.png', title: 'كبسة', availiable: 'متوفر', price: '45', rate: '<em>4</em>' },
      { id: '2', img: undefined, title: '', availiable: '', price: '', rate: undefined },
    ]);
    // The reader wants the list itself: a reply body still wrapped around its `results` gives no
    // products.
    expect(readProductSummaries({ results: [] })).toEqual([]);
  });
});

describe('comments', () => {
  // Stars above the scale are held at 5, so 9 reads as 5; missing or non-numeric stars become 0,
  // which stands for no rating.
  it.each<[unknown, number]>([
    [4, 4],
    ['5', 5],
    [9, 5],
    [undefined, 0],
    ['x', 0],
  ])('reads the stars %j as %d', (stars, shown) => {
    expect(readComments([{ author_name: 'سارة', coment_content: 'ممتاز', stars }])[0]!.stars).toBe(shown);
  });
});
