import { describe, expect, it } from 'vitest';
import { body, failure } from '@/test/fakes';
import { isValidPrice, keyedChoices, recordChoices, slotUploads, type Slot } from './productForm';

const A = 'blob:http://localhost/a.jpg';
const B = 'blob:http://localhost/b.jpg';
const C = 'blob:http://localhost/c.jpg';

describe('slot uploads after a save', () => {
  it.each<[string, Partial<Record<Slot, string>>, Record<string, unknown>, unknown[]]>([
    ['slot a only', { a: A }, { productpicturea: A }, [{ slot: 'a', address: A, fields: { key: 'field_579fc3f7d14bd', id: '77', post_thumbnail: 'true' } }]],
    ['slot b only', { b: B }, { productpictureb: B }, [{ slot: 'b', address: B, fields: { action: 'productimgs', key: 'field_579fc465d14be', id: '77' } }]],
    [
      'slots a and c',
      { a: A, c: C },
      { productpicturea: A, productpictureb: '', productpicturec: C },
      [
        { slot: 'a', address: A, fields: { key: 'field_579fc3f7d14bd', id: '77', post_thumbnail: 'true' } },
        { slot: 'c', address: C, fields: { action: 'productimgs', key: 'field_579fc48ed14bf', id: '77' } },
      ],
    ],
    ['a reply naming untouched slots (stored pictures, a foreign file)', { c: C }, { productpicturea: 'https://shop.example/uploads/a.jpg', productpictureb: 'file:///other.jpg', productpicturec: C }, [
      { slot: 'c', address: C, fields: { action: 'productimgs', key: 'field_579fc48ed14bf', id: '77' } },
    ]],
    ['a reply naming another address for a picked slot', { a: A }, { productpicturea: B }, []],
    ['a picked slot the reply does not name', { a: A, b: B }, { productpicturea: A }, [{ slot: 'a', address: A, fields: { key: 'field_579fc3f7d14bd', id: '77', post_thumbnail: 'true' } }]],
    ['nothing picked', {}, { productpicturea: A }, []],
  ])('%s', (_, picked, fields, uploads) => {
    expect(slotUploads(body({ status: 'success', id: 77, ...fields }), picked)).toEqual(uploads);
  });

  it.each([
    ['no id', body({ status: 'success', productpicturea: A })],
    ['an id that is no number', body({ status: 'success', id: '7&key=x', productpicturea: A })],
    ['a failed request', failure],
  ])('uploads nothing for %s', (_, reply) => {
    expect(slotUploads(reply, { a: A })).toEqual([]);
  });
});

describe('form pieces', () => {
  it.each([
    ['45', true],
    ['45.5', true],
    [0, true],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['-3', false],
    [undefined, false],
  ])('the price %j is valid: %s', (value, ok) => {
    expect(isValidPrice(value)).toBe(ok);
  });

  it('reads keyed and record lists as choices, skipping malformed entries', () => {
    expect(keyedChoices({ '2': 'المأكولات', '3': 'الأزياء', '4': null })).toEqual([
      { value: '2', label: 'المأكولات' },
      { value: '3', label: 'الأزياء' },
    ]);
    expect(keyedChoices(['x'])).toEqual([]);
    expect(recordChoices([{ id: 1, name: 'متوفر' }, { name: 'بلا رقم' }, 'x'])).toEqual([{ value: '1', label: 'متوفر' }]);
  });
});
