// The request channel: every backend action is one GET of the endpoint naming the action.

import { encodeQuery, type QueryKeys } from './encode';
import type { ActionName, ActionReply, SendKeys } from './protocol';
import { isRecord, unread, type Unread } from './readers';
import { unreachableText } from './texts';

declare const SOUND: unique symbol;

/**
 * What a send gives. `R` is the type of the action's sound reply (from its description): the body
 * itself is still whatever arrived, read with `bodyOf` and checked field by field.
 */
export type Reply<R = unknown> =
  | {
      kind: 'body';
      body: unknown;
      /** Types only, never set: the sound reply's type (bivariant, so that a reply of unknown type fits any). */
      readonly [SOUND]?: { carry(reply: R): void }['carry'];
    }
  /** The backend answered with an empty body. */
  | { kind: 'none' }
  /** No connection, a non-2xx status, a time-out, or a body that is neither empty nor JSON. */
  | { kind: 'failure'; reason: string };

/** The one file of an upload: sent as the part `file`, typed "image/jpeg" whatever it holds. */
export interface UploadFile {
  blob: Blob;
  fileName: string;
}

export const UPLOAD_FILE_FIELD = 'file';
export const UPLOAD_FILE_TYPE = 'image/jpeg';

/**
 * The keys of a send: for an action the protocol describes, exactly its keys (the required ones
 * must be given); any other action takes any keys.
 */
export type SendArgs<A extends string> = A extends ActionName
  ? Record<never, never> extends SendKeys<A>
    ? [keys?: SendKeys<A>]
    : [keys: SendKeys<A>]
  : [keys?: QueryKeys];

/** The type of the sound reply of a send: the description's for a described action. */
export type SentReply<A extends string> = A extends ActionName ? ActionReply<A> : unknown;

export interface Backend {
  /** The endpoint address. */
  readonly url: string;
  /**
   * Never rejects: every outcome is one of the three reply kinds (except when the session ended,
   * see sessionWatch.ts).
   */
  send<A extends string>(action: A, ...keys: SendArgs<A>): Promise<Reply<SentReply<A>>>;
  /**
   * Multipart POST of one file to the endpoint: `action` alone in the query, the form fields as
   * text parts of the body before the file.
   */
  upload<A extends string>(action: A, fields: Record<string, string>, file: UploadFile): Promise<Reply<SentReply<A>>>;
}

/** A request that has not answered after this long counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

export function buildUrl(url: string, action: string, keys: QueryKeys = {}): string {
  const query = encodeQuery({ ...keys, action });
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** Reads a reply body: JSON text is parsed, an empty body is "no reply", anything else a failure. */
export function readBody(text: string): Reply {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'none' };
  const first = trimmed[0];
  const last = trimmed[trimmed.length - 1];
  if ((first === '{' && last === '}') || (first === '[' && last === ']')) {
    try {
      return { kind: 'body', body: JSON.parse(trimmed) };
    } catch {
      return { kind: 'failure', reason: 'malformed JSON' };
    }
  }
  return { kind: 'failure', reason: 'not JSON' };
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export function httpBackend(url: string, fetchImpl: Fetch = (input, init) => fetch(input, init), timeoutMs = REQUEST_TIMEOUT_MS): Backend {
  async function request(address: string, init: RequestInit): Promise<Reply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchImpl(address, { ...init, credentials: 'include', signal: controller.signal });
      if (!response.ok) return { kind: 'failure', reason: `HTTP ${response.status}` };
      return readBody(await response.text());
    } catch (error) {
      return { kind: 'failure', reason: error instanceof Error ? error.name : 'network' };
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    url,
    send: (action, ...[keys]) => request(buildUrl(url, action, keys), { method: 'GET' }),
    upload: (action, fields, file) => request(buildUrl(url, action), { method: 'POST', body: uploadForm(fields, file) }),
  };
}

export function uploadForm(fields: Record<string, string>, file: UploadFile): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(UPLOAD_FILE_FIELD, new File([file.blob], file.fileName, { type: UPLOAD_FILE_TYPE }), file.fileName);
  return form;
}

// Small readers for the reply shapes the screens test. A reply's fields are read by the names its
// type gives them (a name it lacks does not compile), their values still checked by the reader.

/** The body as the record its type describes, every field still to be read; null when it is no record. */
export function bodyOf<R>(reply: Reply<R>): Unread<R> | null {
  return reply.kind === 'body' ? unread<R>(reply.body) : null;
}

/** The `status` texts of a reply type (any text for a reply of unknown type). */
export type StatusOf<R> = unknown extends R ? string : R extends { status: infer S } ? S : never;

/** True when the reply is a body whose `status` equals the literal, one of its type's. */
export function statusIs<R>(reply: Reply<R>, literal: NoInfer<StatusOf<R>>): boolean {
  return reply.kind === 'body' && isRecord(reply.body) && reply.body.status === literal;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * What a refusal alert says: the backend's own text `message` when it gives one (it tells the user
 * why, "the coupon is not valid for this order"), else the screen's fixed text.
 */
export function refusalText(reply: Reply, fixed: string): string {
  const message = reply.kind === 'body' && isRecord(reply.body) ? reply.body.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fixed;
}

/**
 * What the alert says when a change the user sent did not go through. One rule for every form: a
 * send that never reached the backend says that the device is offline (or, online, that the server
 * could not be reached); a refusal says its own text, else the screen's fixed one. The form keeps
 * what the user chose, for another try.
 */
export function notSentText(reply: Reply, device: { online(): boolean }, fixed: string): string {
  return reply.kind === 'failure' ? unreachableText(device) : refusalText(reply, fixed);
}
