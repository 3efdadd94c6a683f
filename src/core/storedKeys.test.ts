/*
 * Checks that `readJson` gives null for a value that is absent, empty, corrupt or refused by its
 * guard, and the parsed record otherwise.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/platform/storage';
import { isRecord } from './readers';
import { readJson } from './storedKeys';

describe('readJson', () => {
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['corrupt', '{"priceChoice":', null],
    ['foreign shape', '[1,2]', null],
    ['a JSON text', '"A"', null],
    ['valid', '{"priceChoice":"A"}', { priceChoice: 'A' }],
  ])('reads a %s value', (_name, raw, expected) => {
    // An undefined `raw` leaves the key out of the store.
    const store = memoryStore(raw === undefined ? {} : { veltoUserFilters: raw });
    expect(readJson(store, 'veltoUserFilters', isRecord)).toEqual(expected);
  });
});
