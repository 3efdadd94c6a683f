/*
 * Counts the calls to DOMPurify through a spy to show when a result is reused. The table of
 * results outlives each test, so the tests use different markups.
 */
import DOMPurify from 'dompurify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeMarkup } from './sanitize';

// What the sanitiser keeps is checked in a real browser (e2e/sanitize.spec.ts); here, how often it runs.
afterEach(() => vi.restoreAllMocks());

describe('sanitised markup', () => {
  it('is made once per markup: a list repeats a few rating markups on every row', () => {
    const spy = vi.spyOn(DOMPurify, 'sanitize');
    const markup = '<img src="/static/star-on.svg" alt="★" onerror="alert(1)"><em>4</em>';
    const first = sanitizeMarkup(markup);
    // Equal strings alone would not prove reuse; the call count below does.
    for (let i = 0; i < 5; i++) expect(sanitizeMarkup(markup)).toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps a bounded table: a markup is sanitised again after many others, and long texts each time', () => {
    const spy = vi.spyOn(DOMPurify, 'sanitize');
    sanitizeMarkup('<b>first</b>');
    // More than the table's 256 entries, so the first markup is pushed out.
    for (let i = 0; i < 300; i++) sanitizeMarkup(`<b>${i}</b>`);
    const calls = spy.mock.calls.length;
    sanitizeMarkup('<b>first</b>');
    expect(spy.mock.calls.length).toBe(calls + 1);
    const long = `<p>${'ن'.repeat(5000)}</p>`;
    sanitizeMarkup(long);
    sanitizeMarkup(long);
    // One call for the returning first markup, then two for the long text: its 5007 characters
    // exceed the 4096 limit for keeping.
    expect(spy.mock.calls.length).toBe(calls + 3);
  });
});
