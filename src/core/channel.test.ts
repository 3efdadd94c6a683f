/*
 * Pins down how response text, transport trouble and typed bodies turn into the three reply kinds,
 * and what a GET and an upload put on the wire. The reading tests pass literal values straight to
 * readBody, statusIs and bodyOf. The backend tests give httpBackend a substitute fetch, then look
 * at the resulting reply, at the arguments that fetch received, or at both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bodyOf, buildUrl, httpBackend, readBody, statusIs, type Reply } from './channel';
import type { ActionReply } from './protocol';

describe('readBody', () => {
  // The outer brackets decide whether the parser runs at all. `{"status":}` has them and fails in
  // JSON.parse, hence "malformed JSON"; `"text"` is valid JSON but starts with a quote, hence "not
  // JSON".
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

describe('typed reading of a reply', () => {
  type History = ActionReply<'get_previous_requests'>;
  // The body parameter is unknown, so unsound bodies can carry the History reply type without a
  // cast.
  const reply = (body: unknown): Reply<History> => ({ kind: 'body', body });

  it.each<[string, Reply<History>, boolean]>([
    ['a sound reply', reply({ status: 'success', resultes: [] }), true],
    ['another status', reply({ status: 'error', message: 'x' }), false],
    ['a list instead of a record', reply([{ status: 'success' }]), false],
    ['a text', reply('success'), false],
    ['null', reply(null), false],
    ['an empty body', { kind: 'none' }, false],
    ['a transport failure', { kind: 'failure', reason: 'test' }, false],
  ])('reads %s without trusting it', (_label, sent, success) => {
    expect(statusIs(sent, 'success')).toBe(success);
    const body = bodyOf(sent);
    expect(body === null || typeof body === 'object').toBe(true);
    // An array is also typeof "object", so the check above would let the list row through; this
    // one rules it out.
    expect(Array.isArray(body)).toBe(false);
  });

  // The two expect-error directives work at type-check time: if Reply accepted any field or
  // status, they would become unused and fail the check. The assertions under them still run.
  it('names only the fields and statuses of the reply type', () => {
    const sent = reply({ status: 'success', resultes: [{ id: 1 }] });
    expect(bodyOf(sent)?.resultes).toEqual([{ id: 1 }]);
    // @ts-expect-error a field the reply type does not have
    expect(bodyOf(sent)?.results).toBeUndefined();
    // @ts-expect-error a status the reply type does not have
    expect(statusIs(sent, 'true')).toBe(false);
  });
});

describe('httpBackend', () => {
  // Restores the clock even when the time-out test fails halfway, so fake timers cannot leak into
  // the next test.
  afterEach(() => vi.useRealTimers());

  const respond = (status: number, text: string) => vi.fn(async () => new Response(text, { status }));

  it('sends a GET of the endpoint with the encoded query, cookies included, no headers of its own', async () => {
    const fetchImpl = respond(200, '{"status":"success"}');
    const reply = await httpBackend('/wp-admin/admin-ajax.php', fetchImpl).send('get_terms', { terma_id: 2 });
    expect(reply).toEqual({ kind: 'body', body: { status: 'success' } });
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    // buildUrl adds the action last, yet it comes first here because encodeQuery sorts the keys.
    expect(url).toBe('/wp-admin/admin-ajax.php?action=get_terms&terma_id=2');
    expect(init.method).toBe('GET');
    expect(init.credentials).toBe('include');
    expect(init.headers).toBeUndefined();
  });

  // The 500 row carries a body that would read as a success, which shows that the HTTP status is
  // tested before the text is read. A rejected fetch is caught, so send still resolves.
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
    // This fetch settles only when its signal aborts. Were the signal not passed on, the promise
    // would stay pending and the test would hang.
    const fetchImpl = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = httpBackend('/x', fetchImpl, 30_000).send('a');
    // The async variant also lets promise callbacks run, so the abort can travel through the catch
    // that turns the error's name into the reason.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ kind: 'failure', reason: 'AbortError' });
  });

  it('adds to an endpoint that already has a query', () => {
    expect(buildUrl('/x?lang=ar', 'a', { b: 1 })).toBe('/x?lang=ar&action=a&b=1');
  });
});

describe('upload', () => {
  it('puts only the action in the query and the fields, then the file as image/jpeg, in the body', async () => {
    const calls: { url: string; init?: RequestInit }[] = [];
    const backend = httpBackend('/wp-admin/admin-ajax.php', async (url, init) => {
      calls.push({ url, init });
      return new Response('{"status":"success"}', { status: 200 });
    });
    // Typed image/png on purpose: the part must come out labelled image/jpeg with its bytes
    // unchanged.
    const png = new Blob(['png'], { type: 'image/png' });
    const reply = await backend.upload('thumbnail', { action: 'thumbnail', id: '12' }, { blob: png, fileName: 'f00d.jpg' });
    expect(reply).toEqual({ kind: 'body', body: { status: 'success' } });
    expect(calls[0]!.url).toBe('/wp-admin/admin-ajax.php?action=thumbnail');
    expect(calls[0]!.init?.method).toBe('POST');
    const form = calls[0]!.init?.body as FormData;
    // FormData keeps the order of appending, so this proves that the text fields precede the file.
    expect([...form.keys()]).toEqual(['action', 'id', 'file']);
    expect(form.get('id')).toBe('12');
    const file = form.get('file') as File;
    expect(file.name).toBe('f00d.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('png');
  });
});
