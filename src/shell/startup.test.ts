/*
 * Pins the path of a store id from link to first screen: parseLink splits the text, openLink
 * stores the joined ids, and startAddress reads the leading number back to choose a route. Each
 * openLink and startAddress case runs on its own in-memory store, so a consumed id can't leak into
 * the next case.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/platform/storage';
import { openLink, parseLink } from './deeplink';
import { leadingInt, startAddress } from './startup';

describe('parseLink', () => {
  it.each([
    ['velto://store=12', { store: '12' }],
    ['velto://store=12&store=13&store=14', { store: ['12', '13', '14'] }],
    ['velto://store=1=2=3', { store: '1' }],
    ['velto://store', { store: undefined }],
    ['velto://name=%D9%85%D8%AA%D8%AC%D8%B1%D9%8A', { name: 'متجري' }],
    ['velto://a=1&b=2', { a: '1', b: '2' }],
    ['xvelto://store=5', { xstore: '5' }],
  ])('%s', (link, values) => {
    expect(parseLink(link)).toEqual(values);
  });

  it('drops a link with a malformed escape whole', () => {
    expect(parseLink('velto://other=1&store=%D9')).toBeNull();
  });
});

describe('openLink', () => {
  it.each([
    ['velto://store=12', '12'],
    ['velto://store=12&store=13', '12,13'],
    ['velto://other=1', ''],
    ['velto://store', ''],
  ])('%s stores %j', (link, stored) => {
    // The earlier id 99 tells an overwrite from no write: a link without a store value replaces it
    // with "".
    const store = memoryStore({ veltoStoreIdtoGoto: '99' });
    openLink(store, link);
    expect(store.get('veltoStoreIdtoGoto')).toBe(stored);
  });

  // Non-strings and malformed escapes return before the write, so a pending id survives them.
  it.each([['velto://store=%D9'], [42], [null], [{ url: 'velto://store=1' }]])('ignores %j', (link) => {
    const store = memoryStore({ veltoStoreIdtoGoto: '99' });
    openLink(store, link);
    expect(store.get('veltoStoreIdtoGoto')).toBe('99');
  });
});

describe('start-up route choice', () => {
  // Parsing stops at the first non-digit, so the joined list "12,13" gives 12 and start-up opens
  // the first store of the list.
  it.each([
    ['12', 12],
    ['  12', 12],
    ['+7x', 7],
    ['-3', -3],
    ['12,13', 12],
    ['', null],
    ['abc', null],
    [null, null],
  ])('leading number of %j is %j', (text, value) => {
    expect(leadingInt(text)).toBe(value);
  });

  // Id 0 counts as no store, so that row falls through to the login check, where any non-empty
  // text, even "x", leads to the categories.
  it.each([
    [{}, '/login'],
    [{ clientislogined: '' }, '/login'],
    [{ clientislogined: '500000001' }, '/categories'],
    [{ clientiswelcomed: 'true' }, '/login'],
    [{ veltoStoreIdtoGoto: '12', clientislogined: '500000001' }, '/viewstore/12/متجري'],
    [{ veltoStoreIdtoGoto: '12,13' }, '/viewstore/12/متجري'],
    [{ veltoStoreIdtoGoto: '0', clientislogined: 'x' }, '/categories'],
    [{ veltoStoreIdtoGoto: '' }, '/login'],
  ])('%j starts at %s', (stored, address) => {
    expect(startAddress(memoryStore(stored))).toBe(address);
  });

  // The key is removed only when its id is used; otherwise the same store would open again at the
  // next start.
  it('consumes a usable store id, and keeps one that does not parse', () => {
    const used = memoryStore({ veltoStoreIdtoGoto: '12' });
    startAddress(used);
    expect(used.get('veltoStoreIdtoGoto')).toBeNull();
    const kept = memoryStore({ veltoStoreIdtoGoto: 'abc' });
    startAddress(kept);
    expect(kept.get('veltoStoreIdtoGoto')).toBe('abc');
  });
});
