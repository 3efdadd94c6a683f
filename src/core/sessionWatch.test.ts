/*
 * Passes each kind of reply through a watched fake backend, once by `send` and once by `upload`:
 * status "login" must abandon the request and run the handler, and the other replies must come
 * back unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { body, failure, fakeBackend, noReply } from '@/test/fakes';
import { SessionEnded, watchSession } from './sessionWatch';

describe('watchSession', () => {
  it.each([
    ['a success', body({ status: 'success' }), false],
    ['a refusal', body({ status: 'error', message: 'يجب تسجيل الدخول اولاً' }), false],
    ['a body without status', body([1, 2]), false],
    ['"login" in another field', body({ status: 'success', message: 'login' }), false],
    ['no reply', noReply, false],
    ['a transport failure', failure, false],
    ['the login reply', body({ status: 'login', message: 'يجب تسجيل الدخول اولاً' }), true],
  ])('%s', async (_label, reply, isLogin) => {
    const onLoginReply = vi.fn();
    const backend = watchSession(fakeBackend({ get_previous_requests: reply, upload_picture: reply }), onLoginReply);
    for (const pending of [
      backend.send('get_previous_requests', { username: '500000001' }),
      backend.upload('upload_picture', {}, { blob: new Blob(['x']), fileName: 'a.jpg' }),
    ]) {
      if (isLogin) await expect(pending).rejects.toBeInstanceOf(SessionEnded);
      else expect(await pending).toEqual(reply);
    }
    // The handler runs once per abandoned request, with no merging of repeats: `send` and `upload`
    // both get the login reply, hence 2.
    expect(onLoginReply).toHaveBeenCalledTimes(isLogin ? 2 : 0);
  });
});
