// Registration with a verification message, and the logged-in user's account settings.

import { action, key, reply, strict } from './keys.ts';
import type { DoneOrRefused, Refused } from './replies.ts';

export const actions = {
  /**
   * Texts a verification number to the Saudi mobile `mobile`. The device sends the number it drew
   * (`randomnumber`, 1000..1999); a backend that draws its own says so in the reply (`code_check`,
   * see VerifyMobileReply), and then checks the typed number itself.
   */
  verifymobile: action({ mobile: key.raw, randomnumber: key.id }, reply<VerifyMobileReply | Refused>()),
  /**
   * Creates a customer whose login name is the mobile's digits; `lastname` may be left out;
   * `verifycode`: the typed verification number, for a backend that draws it.
   */
  register: action(
    {
      verifycode: key.text,
      firstname: key.raw,
      lastname: key.raw,
      email: key.raw,
      mobile: key.raw,
      user_city: key.id,
      password: key.raw,
    },
    reply<DoneOrRefused | CodeRefusalReply>(),
  ),
  /** The account of the session's user, named by `username`. */
  view_account: action({ username: key.raw }, reply<{ status: 'success'; result: AccountRecord } | Refused>()),
  /**
   * Changes the account of the session's user. An empty or absent `password` keeps it; the delivery
   * point (`Latitude`, `Longitude`) and `selecteaddress` are stored only when sent, `genders` too
   * (an account may have no gender chosen). A new `mobile` needs `verifycode`, the number
   * texted to it, where the backend draws the numbers.
   */
  update_account: action(
    {
      verifycode: key.text,
      username: key.raw,
      firstname: key.raw,
      lastname: key.raw,
      email: key.raw,
      mobile: key.raw,
      genders: strict(key.id),
      user_city: key.id,
      password: key.raw,
      Latitude: strict(key.number),
      Longitude: strict(key.number),
      selecteaddress: key.raw,
    },
    reply<DoneOrRefused | CodeRefusalReply>(),
  ),
};

/** `result` of a successful `view_account`. */
export interface AccountRecord {
  first_name: string;
  last_name: string;
  user_email: string;
  /** The mobile's digits without the leading 0. */
  mobile: string;
  /** Absent when the account has no city. */
  user_city?: number;
  /** 1 male, 2 female; 0 when none was ever chosen. */
  genders: number;
}

/**
 * `code_check` of a `verifymobile` reply from a backend that draws the verification number
 * itself: the app then sends the typed number as `verifycode` with `register` (and with
 * `update_account` for a new mobile) and the backend checks it. Without it, the app checks the
 * number it drew.
 */
export const CODE_CHECKED_BY_BACKEND = 'register';

/**
 * `code_check` of a refusal of the typed verification number: `retry`, another number may be
 * typed against the same message; `again`, a new message is needed (the number expired, was
 * used, or took too many wrong tries).
 */
export type CodeRefusalCheck = 'retry' | 'again';

/** A text message sent; `code_check` from a backend that draws the number itself. */
export interface VerifyMobileReply {
  status: 'success';
  message: string;
  code_check?: typeof CODE_CHECKED_BY_BACKEND;
}

export interface CodeRefusalReply {
  status: 'error';
  message: string;
  code_check: CodeRefusalCheck;
}
