// Login, password recovery and the user's role.

import { action, key, reply, required } from './keys.ts';
import type { DoneOrRefused, Refused } from './replies.ts';

export const actions = {
  /**
   * `username` is the mobile number without its leading 0; `token` the device's push id. Without a
   * name or a password the answer is the refused login.
   */
  authenticate_user_login: action({ username: key.raw, password: key.raw, token: key.text }, reply<LoginReply>()),
  /** Mails a reset link to the account with this e-mail address. */
  password: action({ user_login: required(key.text) }, reply<DoneOrRefused>()),
  /** Asked before every screen; a guest sends no `username` and gets the guest answer. */
  check_if_user_hasstore: action({ username: key.raw }, reply<RoleReply>()),
};

/** `message` of a successful login. */
export interface LoginRecord {
  data: { ID: number; user_login: string; display_name: string; user_email: string };
  roles: string[];
}

/** The answer of a login: the user's record, or the refusal (wrong name or password, locked). */
export type LoginReply = { status: 'success'; message: LoginRecord } | Refused;

/** The answer of `check_if_user_hasstore`: texts `"true"`/`"false"`; `userRole` for a known user. */
export interface RoleReply {
  status: 'true' | 'false';
  publish: 'true' | 'false';
  pending: 'true' | 'false';
  trash: 'true' | 'false';
  draft: 'true' | 'false';
  userRole?: string[];
}
