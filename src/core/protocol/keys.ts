// The vocabulary of action descriptions: each key an action reads, and the form it travels in.
// The app's channel takes its types from here (what a screen may send), and the reference backend
// reads and checks the query with it (what a handler gets).
//
// This folder is shared by the app and the backend: it holds plain data and types only, and its
// files import one another with their `.ts` names.

/**
 * How a key's value travels and is read:
 * - `id`: a positive whole number (sent as a number or its digits)
 * - `number`: a decimal number
 * - `text`: a text, read trimmed (a blank one counts as absent)
 * - `raw`: a text read exactly as sent (passwords, free text the handler trims itself)
 * - `date`: a moment, sent as UTC ISO text
 * - `json`: a record or list, sent as JSON text
 * - `list`: a list, sent as the key repeated once per item
 */
export type KeyKind = 'id' | 'number' | 'text' | 'raw' | 'date' | 'json' | 'list';

export interface KeySpec<K extends KeyKind = KeyKind, R extends boolean = boolean, S extends boolean = boolean> {
  readonly kind: K;
  /** A required key must be in the query; the backend answers 400 naming it when it is not. */
  readonly required: R;
  /** A strict key sent but not of its kind reads as null, not as absent: its handler refuses it. */
  readonly strict?: S;
}

/** The kinds whose values can be sent and still not be of their kind. */
export type CheckedKind = 'id' | 'number' | 'json';

export type KeySpecs = Readonly<Record<string, KeySpec>>;

/**
 * The type of an action's sound reply, carried by its description to both compilers: the backend's
 * handler must return it, the app's `send` hands it to the reader. It holds no value at run time.
 */
export interface ReplyType<R> {
  readonly sound?: R;
}

export interface ActionDescription<K extends KeySpecs = KeySpecs, R = unknown> {
  readonly keys: K;
  /** Types only: never set. */
  readonly reply?: ReplyType<R>;
}

const optional = <K extends KeyKind>(kind: K): KeySpec<K, false, false> => ({ kind, required: false });

/** The optional form of each kind; wrap one in `required(...)` for a key that must be sent. */
export const key = {
  id: optional('id'),
  number: optional('number'),
  text: optional('text'),
  raw: optional('raw'),
  date: optional('date'),
  json: optional('json'),
  list: optional('list'),
} as const;

export const required = <K extends KeyKind, S extends boolean>(spec: KeySpec<K, false, S>): KeySpec<K, true, S> => ({
  ...spec,
  required: true,
});

/**
 * The strict form of an optional key of a checked kind: absent (or blank) reads as undefined, as
 * always, and a value that is sent but is not of its kind ("abc" for an id) reads as null, so that
 * the handler refuses it rather than taking it for absent.
 */
export const strict = <K extends CheckedKind>(spec: KeySpec<K, false, false>): KeySpec<K, false, true> => ({ ...spec, strict: true });

/** Names the type of an action's sound reply: `action({ productId: required(key.id) }, reply<ProductReply>())`. */
export const reply = <R>(): ReplyType<R> => ({});

/**
 * Describes an action by its keys (none: `{}`) and the type of its sound reply. The reply's type is
 * the compilers' only: the description keeps the keys alone.
 */
export const action = <const K extends KeySpecs, R>(keys: K, _reply: ReplyType<R>): ActionDescription<K, R> => ({ keys });

/** What the app may send for a key of each kind. */
export interface SentValue {
  id: number | string;
  number: number | string;
  text: string;
  raw: string;
  date: Date | string;
  /** A JSON text, or a record or list that the channel turns into JSON text. */
  json: string | object;
  list: readonly (string | number)[];
}

/** What a backend handler gets for a key of each kind (absent or malformed: undefined). */
export interface ReadValue {
  id: number | undefined;
  number: number | undefined;
  text: string | undefined;
  raw: string | undefined;
  date: string | undefined;
  json: unknown;
  list: string[];
}

type RequiredNames<K extends KeySpecs> = { [N in keyof K]: K[N]['required'] extends true ? N : never }[keyof K];
type OptionalNames<K extends KeySpecs> = Exclude<keyof K, RequiredNames<K>>;

/** The keys object a sender passes: required keys must be given, optional ones may be left out. */
export type SentKeys<K extends KeySpecs> = [keyof K] extends [never]
  ? Record<string, never>
  : { [N in RequiredNames<K>]: SentValue[K[N]['kind']] } & { [N in OptionalNames<K>]?: SentValue[K[N]['kind']] | undefined };

/** The keys a handler reads (a strict key sent but not of its kind: null). */
export type ReadKeys<K extends KeySpecs> = { [N in keyof K]: ReadValue[K[N]['kind']] | (K[N]['strict'] extends true ? null : never) };
