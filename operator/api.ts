// The console's one way to its backend: GET for reads (the query in the address), POST with a
// JSON body for every change. Replies are JSON; a refusal (4xx) carries its own Arabic `message`,
// which the page shows as it comes. A reply that says the console session is gone (401) ends the
// session on the page too: every screen then goes back to the login.

import { reactive } from 'vue';
import type { RefusalCode } from '@/core/protocol/operator';
import { isRecord, nonBlank } from '@/core/readers';
import { TEXT } from './texts';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: RefusalCode | string,
  ) {
    super(message);
  }
}

/**
 * Counts the replies that said the session is not (or no longer) enough: "login" (none, or it
 * ended) and "second-factor" (the code is still due). The session's keeper reads them again.
 */
export const sessionEvents = reactive({ ended: 0, message: '' });

/** An endpoint's address (`operatorUrl(...)`), with its query. */
export function apiUrl(path: string, params?: object): string {
  const url = new URL(path, location.origin);
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    url.searchParams.set(key, String(value));
  }
  return url.pathname + url.search;
}

async function read<T>(reply: Response, ownStep: boolean): Promise<T> {
  let body: unknown = undefined;
  const text = await reply.text().catch(() => '');
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
  }
  if (reply.ok) {
    if (body === undefined) throw new ApiError(TEXT.badReply, reply.status);
    return body as T;
  }
  const code = isRecord(body) && typeof body.code === 'string' ? body.code : undefined;
  // A login step's own refusal (a wrong password or code) is that step's answer, not a session's end.
  const message = (isRecord(body) ? nonBlank(body.message) : undefined) ?? (reply.status >= 500 ? TEXT.serverError : TEXT.refused);
  if (!ownStep && (reply.status === 401 || code === 'login' || code === 'second-factor')) {
    sessionEvents.message = message;
    sessionEvents.ended++;
  }
  throw new ApiError(message, reply.status, code);
}

async function send<T>(url: string, init: RequestInit, ownStep = false): Promise<T> {
  let reply: Response;
  try {
    reply = await fetch(url, { credentials: 'same-origin', ...init, headers: { Accept: 'application/json', ...(init.headers ?? {}) } });
  } catch {
    throw new ApiError(TEXT.offline, 0);
  }
  return read<T>(reply, ownStep);
}

export function apiGet<T>(path: string, params?: object): Promise<T> {
  return send<T>(apiUrl(path, params), { method: 'GET' });
}

export function apiPost<T>(path: string, body: unknown = {}, options: { loginStep?: boolean } = {}): Promise<T> {
  return send<T>(
    apiUrl(path),
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) },
    options.loginStep,
  );
}

/** The message to show for a failure of any kind. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : TEXT.serverError;
}
