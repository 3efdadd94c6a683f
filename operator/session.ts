// Where the console's session stands, as the backend says: "password" (log in), "setup" (set
// up the second factor), "code" (give the code), "in". The router sends every screen to the
// step that is due; any reply that says the session is not enough reads it again.

import { reactive, watch } from 'vue';
import {
  operatorUrl,
  type CodeBody,
  type LoginBody,
  type PersonRef,
  type SessionReply,
  type Stage,
  type TotpConfirmReply,
  type TotpSetupReply,
} from '@/core/protocol/operator';
import { ApiError, apiGet, apiPost, sessionEvents } from './api';

export const session = reactive<{ stage: Stage | 'unknown'; operator: PersonRef | null; expiresAt: string | null; message: string }>({
  stage: 'unknown',
  operator: null,
  expiresAt: null,
  // Why the login starts again (the lock after failed codes), for the login screen to say.
  message: '',
});

const STAGES: readonly Stage[] = ['password', 'setup', 'code', 'in'];

function take(reply: SessionReply): SessionReply {
  session.stage = STAGES.includes(reply?.stage) ? reply.stage : 'password';
  session.operator = reply?.operator ?? null;
  session.expiresAt = reply?.expiresAt ?? null;
  return reply;
}

export async function readSession(): Promise<Stage> {
  try {
    take(await apiGet<SessionReply>(operatorUrl('session')));
  } catch {
    // No answer: the login screen says what is wrong when it is used.
    if (session.stage === 'unknown') session.stage = 'password';
  }
  return session.stage as Stage;
}

export async function logIn(body: LoginBody): Promise<Stage> {
  return take(await apiPost<SessionReply>(operatorUrl('login'), body, { loginStep: true })).stage;
}

export async function logOut(): Promise<void> {
  try {
    take(await apiPost<SessionReply>(operatorUrl('logout'), {}));
  } finally {
    session.stage = 'password';
    session.operator = null;
  }
}

export function startSetup(): Promise<TotpSetupReply> {
  return apiPost<TotpSetupReply>(operatorUrl('totpSetup'), {}, { loginStep: true });
}

/** Confirms the new second factor with its first code; the recovery codes come back once. */
export async function confirmSetup(body: CodeBody): Promise<string[]> {
  const reply = await apiPost<TotpConfirmReply>(operatorUrl('totpConfirm'), body, { loginStep: true });
  take(reply.session);
  return Array.isArray(reply.recoveryCodes) ? reply.recoveryCodes.filter((c) => typeof c === 'string') : [];
}

export async function verifyCode(body: CodeBody): Promise<Stage> {
  return take(await apiPost<SessionReply>(operatorUrl('totpVerify'), body, { loginStep: true })).stage;
}

/** A login step refused because the session itself is gone (locked, ended): the login starts again. */
export function sessionGone(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.code !== 'login') return false;
  session.stage = 'password';
  session.operator = null;
  session.message = error.message;
  return true;
}

/** A reply said the session is not enough: read where it stands, and the router follows. */
export function followSessionEnds(onChange: (stage: Stage) => void): void {
  watch(
    () => sessionEvents.ended,
    async () => {
      const stage = await readSession();
      // The login says why it is shown again (the session ended).
      if (stage === 'password') session.message = sessionEvents.message;
      onChange(stage);
    },
  );
}
