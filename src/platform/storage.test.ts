import { describe, expect, it } from 'vitest';
import { isRecord, localStore, memoryStore, readJson } from './storage';

describe('readJson', () => {
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['corrupt', '{"priceChoice":', null],
    ['foreign shape', '[1,2]', null],
    ['a JSON text', '"A"', null],
    ['valid', '{"priceChoice":"A"}', { priceChoice: 'A' }],
  ])('reads a %s value', (_name, raw, expected) => {
    const store = memoryStore(raw === undefined ? {} : { veltoUserFilters: raw });
    expect(readJson(store, 'veltoUserFilters', isRecord)).toEqual(expected);
  });
});

describe('localStore', () => {
  it('loses a refused write rather than failing', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
      clear: () => {},
    } as unknown as Storage;
    const store = localStore(refusing);
    expect(() => store.set('a', 'b')).not.toThrow();
    expect(store.get('a')).toBeNull();
  });
});
