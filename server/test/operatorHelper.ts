// The console's test set-ups: an operator made by the server command, a console login through
// the password and the second factor (codes drawn at the test's clock), and requests to the API.
import type { FastifyInstance } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { addOperator } from '../operator/add.ts';
import { OPERATOR_API } from '../../src/core/protocol/operator.ts';
import { TEST_NOW, type TestApp } from './helper.ts';

export const OPERATOR = '500000090';
export const OPERATOR_PASSWORD = 'console-pass-1';
/** The site's address as the test requests send it (inject's host). */
export const SITE = 'http://localhost';
const HOST = 'localhost';

export interface ApiReply<T = unknown> {
  status: number;
  body: T;
  cookie?: string;
  setCookie?: string;
}

/** A request to the console's API: POSTs carry the site's Origin unless told otherwise. */
export async function api<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  opts: { cookie?: string; body?: unknown; query?: Record<string, string | number | boolean>; origin?: string | null } = {},
): Promise<ApiReply<T>> {
  const qs = opts.query ? `?${new URLSearchParams(Object.entries(opts.query).map(([k, v]): [string, string] => [k, String(v)]))}` : '';
  const headers: Record<string, string> = { host: HOST };
  if (opts.cookie) headers.cookie = opts.cookie;
  const origin = opts.origin === undefined ? SITE : opts.origin;
  if (method === 'POST' && origin !== null) headers.origin = origin;
  const res = await app.inject({
    method,
    url: `${OPERATOR_API}${path}${qs}`,
    headers,
    ...(method === 'POST' ? { payload: (opts.body ?? {}) as object } : {}),
  });
  const set = res.cookies.find((c) => c.name === 'velto_operator');
  const raw = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    body: (res.body ? JSON.parse(res.body) : null) as T,
    cookie: set && set.value ? `velto_operator=${set.value}` : undefined,
    setCookie: Array.isArray(raw) ? raw.find((l) => l.startsWith('velto_operator=')) : raw,
  };
}

export const totpFor = (secret: string, login = OPERATOR) =>
  new TOTP({ issuer: 'فلتو', label: login, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) });

/** The code of the authenticator at an instant. */
export const codeAt = (secret: string, iso: string, login = OPERATOR) => totpFor(secret, login).generate({ timestamp: Date.parse(iso) });

export async function makeOperator(app: TestApp, login = OPERATOR): Promise<number> {
  return (await addOperator(app.db, login, OPERATOR_PASSWORD, new Date(TEST_NOW))).userId;
}

/** Password given, second factor not yet: the half session's cookie. */
export async function passwordOnly(app: FastifyInstance, login = OPERATOR): Promise<string> {
  const res = await api(app, 'POST', '/login', { body: { login, password: OPERATOR_PASSWORD } });
  if (!res.cookie) throw new Error(`console login failed: ${JSON.stringify(res.body)}`);
  return res.cookie;
}

/** A new operator logged in with the second factor set up; its cookie, secret and recovery codes. */
export async function consoleOperator(app: TestApp, login = OPERATOR) {
  const id = await makeOperator(app, login);
  const half = await passwordOnly(app, login);
  const setup = await api<{ secret: string }>(app, 'POST', '/totp/setup', { cookie: half });
  const secret = setup.body.secret;
  const confirmed = await api<{ recoveryCodes: string[] }>(app, 'POST', '/totp/confirm', {
    cookie: half,
    body: { code: codeAt(secret, TEST_NOW, login) },
  });
  if (!confirmed.cookie) throw new Error(`second factor set-up failed: ${JSON.stringify(confirmed.body)}`);
  return { id, cookie: confirmed.cookie, secret, recoveryCodes: confirmed.body.recoveryCodes };
}
