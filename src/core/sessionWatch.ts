// The reference backend answers an action that acts for a user, sent without a valid session
// (expired after 90 days, ended by a password change), with `status` "login". The channel reads
// that reply once, for every action, instead of each screen taking it for an empty answer.

import { statusIs, type Backend, type Reply } from './channel';

export const SESSION_ENDED_TEXT = 'انتهت الجلسة، سجّل الدخول مرة أخرى';

export function isLoginReply(reply: Reply): boolean {
  return statusIs(reply, 'login');
}

/**
 * The backend with its `login` replies taken out of the screens' hands: `onLoginReply` runs
 * (it forgets the login and opens the login screen), and the request that got the reply stays
 * unanswered, since the screen that sent it is replaced. Any other reply passes unchanged.
 */
export function watchSession(backend: Backend, onLoginReply: () => void): Backend {
  const watch = async (pending: Promise<Reply>): Promise<Reply> => {
    const reply = await pending;
    if (!isLoginReply(reply)) return reply;
    onLoginReply();
    return new Promise<Reply>(() => {});
  };
  return {
    url: backend.url,
    send: (action, keys) => watch(backend.send(action, keys)),
    upload: (action, keys, files) => watch(backend.upload(action, keys, files)),
  };
}
