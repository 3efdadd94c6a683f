import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import type { Changes } from './dispatch.ts';
import type { ReplyCache } from './cache.ts';
import type { ViewCounts } from './viewCounts.ts';
import {
  PROTOCOL,
  SESSION_REQUIRED_STATUS,
  isDescribed,
  type KeySpec,
  type KeySpecs,
  type Done,
  type Refused,
  type SessionRequiredReply,
} from '../src/core/protocol/index.ts';

/** Where stored pictures are served. */
export const UPLOADS_PREFIX = '/uploads/';

/** A refusal of the request itself (malformed query): answered with HTTP 400 and `{ error }`. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/**
 * An action that acts for a user was sent without a valid session (none, unknown, or
 * expired): answered with the `login` reply, so the app can forget a login that the
 * backend no longer knows.
 */
export class SessionRequired extends Error {
  constructor() {
    super('session required');
  }
}

/**
 * A refusal thrown from deep inside a handler (a transaction to roll back, a value found
 * wrong while reading): dispatch answers its reply as the handler's own.
 */
export class Refusal extends Error {
  constructor(readonly reply: unknown) {
    super('refused');
  }
}

/** A refusal in the user's words (`status` "error" and its `message`). */
export const refusal = (message: string): Refused => ({ status: 'error', message });

/** A change done, with the text the app shows. */
export const done = (message: string): Done => ({ status: 'success', message });

/** The reply to SessionRequired; `status` "login" is given for nothing else. */
export const SESSION_REQUIRED_REPLY: SessionRequiredReply = { status: SESSION_REQUIRED_STATUS, message: 'يجب تسجيل الدخول اولاً' };

/** The largest id a row can have (ids are 32-bit integer columns on both engines). */
export const MAX_ROW_ID = 2 ** 31 - 1;

/**
 * An id that may name a row, or undefined: a larger number names none, and is never
 * compared with an id column (PostgreSQL refuses to).
 */
/**
 * What the key reader gives for a well-formed id past MAX_ROW_ID: an id that names no row and
 * that both engines compare with an id column, so that an action answers it as any unknown id
 * (rowId gives undefined for it).
 */
export const NO_ROW = -1;

/**
 * The one reading of an id sent as text (a query key, an upload's form field): a positive whole
 * number in decimal digits (Arabic ones read as digits, see wholeDigits), read trimmed; past the
 * id columns' range NO_ROW; anything else undefined.
 */
export function idOf(text: string | undefined): number | undefined {
  const v = wholeDigits(text);
  if (v === undefined || Number(v) === 0) return undefined;
  return Number(v) > MAX_ROW_ID ? NO_ROW : Number(v);
}

export const rowId = (id: number | undefined): number | undefined => (id !== undefined && id > 0 && id <= MAX_ROW_ID ? id : undefined);

function checked(key: string, value: string): string {
  if (value.includes('\u0000')) throw new BadRequest(`the key "${key}" has a malformed value`);
  return value;
}

// ---------- numbers ----------

/**
 * The digits a phone keyboard types in Arabic (U+0660–U+0669, and the Eastern forms
 * U+06F0–U+06F9 of Persian and Urdu keyboards) and the Arabic decimal separator U+066B, in
 * their ASCII forms; every other character stays as it is.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * How a number of the protocol is written: decimal digits, a minus sign for a negative one, a
 * point and more digits for a fraction. Blanks around it are trimmed and Arabic digits read as
 * digits; anything else (`0x10`, `1e3`, `+5`, `.5`, `5.`, `1,5`, `Infinity`) is no number:
 *
 * | sent | read |
 * |---|---|
 * | `12`, ` 12 `, `١٢`, `۱۲` | 12 |
 * | `-3.5`, `-٣٫٥` | -3.5 |
 * | `0x10`, `1e3`, `+5`, `.5`, `5.`, `1 000`, `12abc` | not a number |
 */
export const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** A number written in decimal (see DECIMAL), or undefined. */
export function decimalNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const v = asciiDigits(text.trim());
  if (!DECIMAL.test(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The ASCII digits of a whole number written in decimal digits only (trimmed, Arabic digits read), or undefined. */
export function wholeDigits(text: string | undefined, most = 15): string | undefined {
  if (text === undefined) return undefined;
  const v = asciiDigits(text.trim());
  return v.length > 0 && v.length <= most && /^\d+$/.test(v) ? v : undefined;
}

/**
 * Refuses an address whose query holds a percent sequence that decodes to no text (`%ED%A0%80`,
 * half a character, or `%zz`): the query parser would hand it on literally, and a name stored
 * so shows the sequence instead of what was typed. 400 naming the key.
 */
export function checkQueryDecodes(url: string): void {
  const at = url.indexOf('?');
  if (at < 0) return;
  for (const pair of url.slice(at + 1).split('&')) {
    const [name = '', value = ''] = pair.split('=', 2);
    for (const part of [name, value]) {
      try {
        decodeURIComponent(part.replace(/\+/g, ' '));
      } catch {
        throw new BadRequest(`the key "${safeKeyName(name)}" has a malformed value`);
      }
    }
  }
}

const safeKeyName = (name: string) => {
  try {
    return decodeURIComponent(name).slice(0, 40);
  } catch {
    return '?';
  }
};

/** The value of a JSON text (read trimmed); absent, blank or unparsable → undefined. */
export function jsonOf(text: string | undefined): unknown {
  const v = text?.trim();
  if (!v) return undefined;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A checked view of the query. Fastify gives a repeated key as an array, and the app
 * sends lists as repeated keys, so every read says which form it expects.
 */
export class Query {
  private readonly raw: Record<string, unknown>;

  constructor(raw: unknown) {
    this.raw = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  }

  has(key: string): boolean {
    return Object.hasOwn(this.raw, key);
  }

  /**
   * The single value of a key; absent → undefined; repeated → 400. A value holding a NUL
   * character is no text of the protocol (and PostgreSQL refuses to store one): 400.
   */
  one(key: string): string | undefined {
    if (!this.has(key)) return undefined;
    const v = this.raw[key];
    if (typeof v === 'string') return checked(key, v);
    throw new BadRequest(`the key "${key}" must appear once`);
  }

  /** A single non-blank value, trimmed; absent or blank → undefined. */
  text(key: string): string | undefined {
    const v = this.one(key)?.trim();
    return v ? v : undefined;
  }

  /** Every value of a repeated key, in order (a single value gives a list of one). */
  many(key: string): string[] {
    if (!this.has(key)) return [];
    const v = this.raw[key];
    if (typeof v === 'string') return [checked(key, v)];
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return (v as string[]).map((x) => checked(key, x));
    throw new BadRequest(`the key "${key}" has a malformed value`);
  }

  /** A number written in decimal (see DECIMAL); absent, blank or written otherwise → undefined. */
  number(key: string): number | undefined {
    return decimalNumber(this.text(key));
  }

  /**
   * A positive whole number such as an id; anything else → undefined. Ids are 32-bit
   * integer columns: a larger number names no row, and the queries must not compare one
   * with a column (PostgreSQL refuses): see `MAX_ROW_ID`.
   */
  id(key: string): number | undefined {
    return idOf(this.text(key));
  }

  /** A value sent as JSON text; absent or unparsable → undefined. */
  json(key: string): unknown {
    return jsonOf(this.one(key));
  }
}

function readKey(q: Query, name: string, spec: KeySpec): unknown {
  if (spec.required && !q.has(name)) throw new BadRequest(`the key "${name}" is missing`);
  const value = readKind(q, name, spec);
  // Sent (not blank) but not of its kind: a strict key says so.
  return spec.strict && value === undefined && q.text(name) !== undefined ? null : value;
}

function readKind(q: Query, name: string, spec: KeySpec): unknown {
  switch (spec.kind) {
    case 'id':
      return q.id(name);
    case 'number':
      return q.number(name);
    case 'text':
    case 'date':
      return q.text(name);
    case 'raw':
      return q.one(name);
    case 'json':
      return q.json(name);
    case 'list':
      return q.many(name);
  }
}

/**
 * Reads an action's keys as its description says: a required key that is missing, a key sent twice
 * where one value is expected, or a malformed list answers 400 naming the key. Values that are
 * present but not of their kind read as undefined (a strict key's as null): the handler refuses
 * them in its own words.
 */
export function readKeys(q: Query, keys: KeySpecs): Record<string, unknown> {
  const read: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(keys)) read[name] = readKey(q, name, spec);
  return read;
}

/** The keys of the named action, read from its description; none for an action without one. */
export function keysOf(q: Query, action: string): Record<string, unknown> {
  return isDescribed(action) ? readKeys(q, PROTOCOL[action].keys) : {};
}

/** A picture accepted by the upload check and saved under a generated name. */
export interface SavedPicture {
  /** Path relative to the uploads folder, as stored in the database. */
  stored: string;
  mime: string;
  size: number;
}

export interface Upload {
  fields: Record<string, string>;
  picture: SavedPicture;
}

export interface SessionUser {
  id: number;
  user_login: string;
}

export interface ActionContext {
  db: Db;
  q: Query;
  /** The action's keys, read and checked from its description (empty for an action without one). */
  keys: Record<string, unknown>;
  now: () => Date;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The user of the request's session cookie, or null. */
  sessionUser: SessionUser | null;
  /** Absolute http address of a stored picture path; '' when there is none. */
  pictureUrl: (stored: string | null | undefined) => string;
  /** The site's configured origin (picture and star addresses), the same for every request whatever its Host header. */
  baseUrl: string;
  /** Origin for links sent in mails and messages: from configuration only, never from the request. */
  linkUrl: string;
  /** How far from the user a store still counts as near (`get_near_stores`), in kilometres. */
  nearRadiusKm: number;
  /** Reads the multipart body of a POST: its text fields and its one picture file (checked). */
  upload: () => Promise<Upload>;
  /** Deletes a stored picture that nothing shows any more. */
  removePicture: (stored: string) => Promise<void>;
  /** The app's kept replies (cache.ts). */
  replies: ReplyCache;
  /** Product views, written in batches (viewCounts.ts). */
  views: ViewCounts;
  /** What the action's write changed, among the drops its entry declares (see dispatch.ts). */
  changed: Changes;
}

/**
 * An action: returns the JSON reply, or undefined for an empty reply body.
 * Throwing BadRequest answers 400.
 */
export type ActionHandler = (ctx: ActionContext) => unknown | Promise<unknown>;
