/*
 * Fixes the exact text of the query encoding: each table row pairs a record of keys with its whole
 * expected string, so order, omission and escaping are compared at once. A separate test calls
 * toJsonText directly.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, encodeQueryPart, toJsonText } from './encode';

describe('encodeQuery', () => {
  // Sorting goes by character code, so "L" (76) precedes "a" (97). The record row builds its
  // expected value with encodeQueryPart, so it checks which fields survive, while the literal rows
  // check the escaping.
  it.each([
    ['absent values are left out, not sent empty', { action: 'x', username: undefined, token: null }, 'action=x'],
    [
      'keys in character-code order, upper case first',
      { username: 'u', action: 'a', Latitude: 1, Longitude: 2 },
      'Latitude=1&Longitude=2&action=a&username=u',
    ],
    [
      'a number in its shortest form',
      { Latitude: 24.7133736, Longitude: 46.6750349, n: 500000000 },
      'Latitude=24.7133736&Longitude=46.6750349&n=500000000',
    ],
    ['true and false as text', { a: true, b: false }, 'a=true&b=false'],
    ['a list repeats its key in list order', { k: [1, 2] }, 'k=1&k=2'],
    ['a list skips absent elements', { k: [1, undefined, 3] }, 'k=1&k=3'],
    ['an empty list sends nothing', { k: [] }, ''],
    ['Arabic percent-encoded from UTF-8', { storeName: 'متجري' }, 'storeName=%D9%85%D8%AA%D8%AC%D8%B1%D9%8A'],
    ['a blank becomes +', { q: 'a b' }, 'q=a+b'],
    ['@ : $ , ; stay as they are', { e: 'a@b.c:d$e,f;g' }, 'e=a@b.c:d$e,f;g'],
    ['other reserved characters are encoded', { e: 'a&b=c+d/e?f#' }, 'e=a%26b%3Dc%2Bd%2Fe%3Ff%23'],
    [
      'a record as JSON text without $$ fields',
      { r: { a: 1, $$hashKey: 'x', b: { $$c: 1, d: 'e' } } },
      `r=${encodeQueryPart('{"a":1,"b":{"d":"e"}}')}`,
    ],
    ['a date as UTC ISO text with milliseconds', { t: new Date(Date.UTC(2016, 2, 5, 9, 5, 0, 7)) }, 't=2016-03-05T09:05:00.007Z'],
    ['an empty text is still sent', { notes: '' }, 'notes='],
  ])('%s', (_name, keys, expected) => {
    expect(encodeQuery(keys)).toBe(expected);
  });

  // For list elements the JSON replacer receives the index as key, such as "0", so the elements
  // stay and only their $$ fields go.
  it('leaves $$ fields out inside lists of records too', () => {
    expect(toJsonText([{ $$hashKey: 1, id: 2 }])).toBe('[{"id":2}]');
  });
});
