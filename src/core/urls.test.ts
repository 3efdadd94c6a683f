/*
 * Runs one table of addresses through both whitelists, then checks that values other than text are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { safeHref, safeSrc } from './urls';

describe('address whitelists', () => {
  // The tab in "java\tscript:" is removed before the scheme is tested, so it is refused like the
  // plain spelling; "#/viewstore/12/x" has no scheme and passes both.
  it.each([
    ['https://velto.example/x', true, true],
    ['  http://a.b', true, true],
    ['tel:0500000000', true, true],
    ['mailto:a@b.c', true, false],
    ['ghttps://x', true, false],
    ['blob:https://a/1', false, true],
    ['content://media/1', false, true],
    ['data:image/png;base64,AAAA', false, true],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['javascript:alert(1)', false, false],
    ['JaVaScRiPt:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['vbscript:x', false, false],
    ['#/viewstore/12/x', true, true],
    ['/uploads/a.png', true, true],
    ['', false, false],
  ])('%j: link %s, picture %s', (address, link, picture) => {
    // Compares the verdict, not the returned text.
    expect(safeHref(address) !== undefined).toBe(link);
    expect(safeSrc(address) !== undefined).toBe(picture);
  });

  it.each([[undefined], [null], [12], [{}]])('neutralises a non-text %j', (value) => {
    expect(safeHref(value)).toBeUndefined();
    expect(safeSrc(value)).toBeUndefined();
  });
});
