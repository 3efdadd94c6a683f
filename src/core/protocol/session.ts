// The reply of every action that acts for a user, sent without a valid session (none, unknown or
// expired): the reference backend's own, which the app reads once in its channel. A file of its
// own, so that the app's first screen takes this one value without the action table.

export const SESSION_REQUIRED_STATUS = 'login';

export interface SessionRequiredReply {
  status: typeof SESSION_REQUIRED_STATUS;
  message: string;
}
