// Registration with a verification message, and the logged-in user's account settings.

import { action, key, reply, strict } from './keys.ts';
import type { DoneOrRefused, Refused } from './replies.ts';

export const actions = {
  /** Texts `randomnumber` (1000..1999, drawn by the device) to the Saudi mobile `mobile`. */
  verifymobile: action({ mobile: key.raw, randomnumber: key.id }, reply<DoneOrRefused>()),
  /** Creates a customer whose login name is the mobile's digits; `lastname` may be left out. */
  register: action(
    {
      firstname: key.raw,
      lastname: key.raw,
      email: key.raw,
      mobile: key.raw,
      user_city: key.id,
      password: key.raw,
    },
    reply<DoneOrRefused>(),
  ),
  /** The account of the session's user, named by `username`. */
  view_account: action({ username: key.raw }, reply<{ status: 'success'; result: AccountRecord } | Refused>()),
  /**
   * Changes the account of the session's user. An empty or absent `password` keeps it; the delivery
   * point (`Latitude`, `Longitude`) and `selecteaddress` are stored only when sent.
   */
  update_account: action(
    {
      username: key.raw,
      firstname: key.raw,
      lastname: key.raw,
      email: key.raw,
      mobile: key.raw,
      genders: key.id,
      user_city: key.id,
      password: key.raw,
      Latitude: strict(key.number),
      Longitude: strict(key.number),
      selecteaddress: key.raw,
    },
    reply<DoneOrRefused>(),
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
  /** 1 male, 2 female. */
  genders: number;
}
