// The reference backend answers an action that acts for a user, sent without a valid session
// (expired after 90 days, ended by a password change), with `status` "login". The channel reads
// that reply once, for every action, instead of each screen taking it for an empty answer.

import { statusIs, type Backend, type Reply } from './channel';
import { SESSION_REQUIRED_STATUS } from './protocol/session.ts';

export const SESSION_ENDED_TEXT = 'انتهت الجلسة، سجّل الدخول مرة أخرى';

export function isLoginReply(reply: Reply): boolean {
  return statusIs(reply, SESSION_REQUIRED_STATUS);
}

/**
 * How a request that got the `login` reply ends for the code that sent it: the operation is
 * abandoned (its `finally` blocks run, nothing after its `await` does), since its screen is
 * replaced by the login screen. main.ts keeps these out of the console.
 */
export class SessionEnded extends Error {
  constructor(readonly action: string) {
    super(`the session ended: "${action}" was abandoned`);
  }
}

/**
 * The backend with its `login` replies taken out of the screens' hands: `onLoginReply` runs
 * (it forgets the login and opens the login screen) and the request is abandoned with
 * SessionEnded. Any other reply passes unchanged.
 */
export function watchSession(backend: Backend, onLoginReply: () => void): Backend {
  const watch = async (action: string, pending: Promise<Reply>): Promise<Reply> => {
    const reply = await pending;
    if (!isLoginReply(reply)) return reply;
    onLoginReply();
    throw new SessionEnded(action);
  };
  return {
    url: backend.url,
    send: (action, ...keys) => watch(action, backend.send(action, ...keys)),
    upload: (action, fields, file) => watch(action, backend.upload(action, fields, file)),
  };
}
