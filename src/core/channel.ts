// The request channel: every backend action is one GET of the endpoint naming the action.

import { encodeQuery, type QueryKeys } from './encode';
import type { ActionName, SendKeys } from './protocol';
import { unreachableText } from './texts';

export type Reply =
  | { kind: 'body'; body: unknown }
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

export interface Backend {
  /** The endpoint address. */
  readonly url: string;
  /**
   * Never rejects: every outcome is one of the three reply kinds (except when the session ended,
   * see sessionWatch.ts).
   */
  send<A extends string>(action: A, ...keys: SendArgs<A>): Promise<Reply>;
  /**
   * Multipart POST of one file to the endpoint: `action` alone in the query, the form fields as
   * text parts of the body before the file.
   */
  upload(action: string, fields: Record<string, string>, file: UploadFile): Promise<Reply>;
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

// Small readers for the reply shapes the screens test.

export function bodyOf(reply: Reply): unknown {
  return reply.kind === 'body' ? reply.body : undefined;
}

export function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}

/** True when the reply is a body whose `status` equals the literal. */
export function statusIs(reply: Reply, literal: string): boolean {
  return reply.kind === 'body' && field(reply.body, 'status') === literal;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * What a refusal alert says: the backend's own text `message` when it gives one (it tells the user
 * why, "the coupon is not valid for this order"), else the screen's fixed text.
 */
export function refusalText(reply: Reply, fixed: string): string {
  const message = field(bodyOf(reply), 'message');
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
