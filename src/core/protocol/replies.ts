// Reply shapes that many actions share.

/** A refusal in the user's words: the app shows `message` (see `refusalText`). */
export interface Refused {
  status: 'error';
  message: string;
}

/** A change done, with the text the app shows. */
export interface Done {
  status: 'success';
  message: string;
}

/** The answer of a change that is either done or refused, each with its text. */
export type DoneOrRefused = Done | Refused;
