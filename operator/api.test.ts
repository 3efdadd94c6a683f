/*
 * Exercises the console's API client against a stubbed global fetch, so no backend is needed.
 * Replies are canned by status and body, and the tests look at the error thrown, at the shared
 * session counter, or at the arguments fetch received. Each stub is removed after its test, while
 * the counter lives on in the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiGet, apiPost, sessionEvents } from './api';
import { TEXT } from './texts';

/**
 * Builds a new Response per call, because a body can be read only once. The JSON header is sent
 * even with an HTML body: the client goes by whether the text parses.
 */
function replyWith(status: number, body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } })),
  );
}

/**
 * Success is turned into null, so a call that wrongly succeeds fails the instance check instead of
 * slipping through.
 */
async function failureOf(call: () => Promise<unknown>): Promise<ApiError> {
  const error = await call().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

afterEach(() => vi.unstubAllGlobals());

describe('the console API client', () => {
  // A message of two spaces counts as none, so the general refusal text replaces it while the code
  // survives. An unparsable body gives no code at all, and the status then picks the text.
  it.each([
    [
      'a refusal with its own message',
      409,
      '{"code":"conflict","message":"قرر مشغل آخر في هذا الطلب"}',
      'قرر مشغل آخر في هذا الطلب',
      'conflict',
    ],
    ['a refusal with a blank message', 400, '{"code":"invalid","message":"  "}', TEXT.refused, 'invalid'],
    ['a server failure in HTML', 502, '<html>Bad gateway</html>', TEXT.serverError, undefined],
    ['a success that is not JSON', 200, 'OK', TEXT.badReply, undefined],
  ])('%s: the message shown', async (_case, status, body, message, code) => {
    replyWith(status, body);
    const error = await failureOf(() => apiGet('/operator/api/stores'));
    expect([error.message, error.code]).toEqual([message, code]);
  });

  it('says so when the backend cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect((await failureOf(() => apiPost('/operator/api/settings', {}))).message).toBe(TEXT.offline);
  });

  it("reports a session's end from a screen's request, not from a login step's own refusal", async () => {
    // The counter is never reset, so the test compares with its value at the start.
    const before = sessionEvents.ended;
    replyWith(401, '{"code":"login","message":"انتهت الجلسة"}');
    await failureOf(() => apiGet('/operator/api/orders'));
    expect(sessionEvents.ended).toBe(before + 1);
    replyWith(401, '{"code":"login","message":"كلمة المرور غير صحيحة"}');
    // Same status and code as before; only the loginStep option keeps the counter still.
    await failureOf(() => apiPost('/operator/api/login', { login: 'x', password: 'y' }, { loginStep: true }));
    expect(sessionEvents.ended).toBe(before + 1);
  });

  it('sends the filters that are set, and a change as JSON', async () => {
    const fetch = vi.fn(async () => new Response('{"rows":[],"total":0,"page":1,"pageSize":20}'));
    vi.stubGlobal('fetch', fetch);
    await apiGet('/operator/api/orders', { page: 2, mobile: '', state: undefined, q: 'نورة' });
    await apiPost('/operator/api/parts/5/cancel', { reason: 'لا يرد' });
    const [[getUrl], [postUrl, post]] = fetch.mock.calls as unknown as [string, RequestInit][];
    // The empty mobile and the undefined state are left out of the query.
    expect(getUrl).toBe(`/operator/api/orders?page=2&q=${encodeURIComponent('نورة')}`);
    expect([postUrl, post.method, post.body]).toEqual(['/operator/api/parts/5/cancel', 'POST', '{"reason":"لا يرد"}']);
  });
});
