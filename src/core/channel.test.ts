/*
 * Pins how the request channel classifies outcomes and builds addresses. Body texts go straight
 * through the reader, while the backend runs with a substituted fetch, so no network is used. The
 * failing cases show that a bad status, a rejected fetch and a time-out all resolve to a failure
 * reply instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildUrl, httpBackend, readBody } from './channel';

describe('readBody', () => {
  // The last row is valid JSON, but the reader accepts only text enclosed in braces or brackets,
  // so a bare string counts as a failure.
  it.each([
    ['', { kind: 'none' }],
    ['   \n', { kind: 'none' }],
    ['{"status":"success"}', { kind: 'body', body: { status: 'success' } }],
    ['[1,2]', { kind: 'body', body: [1, 2] }],
    ['{"status":}', { kind: 'failure', reason: 'malformed JSON' }],
    ['<html>oops</html>', { kind: 'failure', reason: 'not JSON' }],
    ['"text"', { kind: 'failure', reason: 'not JSON' }],
  ])('reads %j', (text, reply) => {
    expect(readBody(text)).toEqual(reply);
  });
});

describe('httpBackend', () => {
  afterEach(() => vi.useRealTimers());

  const respond = (status: number, text: string) => vi.fn(async () => new Response(text, { status }));

  it('sends a GET of the endpoint with the encoded query, cookies included, no headers of its own', async () => {
    const fetchImpl = respond(200, '{"status":"success"}');
    const reply = await httpBackend('/wp-admin/admin-ajax.php', fetchImpl).send('get_terms', { terma_id: 2 });
    expect(reply).toEqual({ kind: 'body', body: { status: 'success' } });
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/wp-admin/admin-ajax.php?action=get_terms&terma_id=2');
    expect(init.method).toBe('GET');
    expect(init.credentials).toBe('include');
    expect(init.headers).toBeUndefined();
  });

  // The first row carries a body that would parse as success; the status is checked before the
  // body is read, so it still fails.
  it.each([
    ['a 500 with a JSON body', () => respond(500, '{"status":"success"}')],
    ['a 400', () => respond(400, '{"error":"unknown action"}')],
    ['a network error', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('takes %s as a transport failure', async (_name, make) => {
    const reply = await httpBackend('/x', make()).send('a');
    expect(reply.kind).toBe('failure');
  });

  it('gives up after the time-out with a transport failure', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so the reply can come only from the
    // time-out.
    const fetchImpl = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = httpBackend('/x', fetchImpl, 30_000).send('a');
    // The async variant also lets promise callbacks run, which the rejection needs to reach the
    // caller.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ kind: 'failure', reason: 'AbortError' });
  });

  it('adds to an endpoint that already has a query', () => {
    expect(buildUrl('/x?lang=ar', 'a', { b: 1 })).toBe('/x?lang=ar&action=a&b=1');
  });
});
