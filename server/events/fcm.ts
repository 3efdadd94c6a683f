// The push adapter for Firebase Cloud Messaging (HTTP v1 API), behind the PushSender port of
// push.ts. It signs in with the project's service account (a signed JWT exchanged for an access
// token, kept until shortly before it expires) and posts each message as queued. Without a
// service account the backend has no sender and the messages stay in the outbox.
import { createSign } from 'node:crypto';
import type { PushMessage, PushSender } from './push.ts';

/** The fields of a Firebase service account's JSON key that the sender uses. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

const TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** A token is taken again this long before it expires. */
const TOKEN_MARGIN_S = 60;

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown>; text(): Promise<string> }>;

/** Reads a service account key (JSON text); throws naming the missing field, never echoing the key. */
export function readServiceAccount(text: string): ServiceAccount {
  const value = JSON.parse(text) as Record<string, unknown>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const)
    if (typeof value[field] !== 'string' || value[field] === '') throw new Error(`the service account has no ${field}`);
  return value as unknown as ServiceAccount;
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion that asks for an access token. */
export function signedAssertion(account: ServiceAccount, nowS: number): string {
  const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: TOKEN_URL, iat: nowS, exp: nowS + 3600 }));
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(account.private_key);
  return `${head}.${claims}.${b64url(signature)}`;
}

export function fcmSender(
  account: ServiceAccount,
  fetchImpl: Fetch = fetch as unknown as Fetch,
  nowMs: () => number = Date.now,
): PushSender {
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    const nowS = Math.floor(nowMs() / 1000);
    if (token && token.until > nowS) return token.value;
    const res = await fetchImpl(TOKEN_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, nowS),
      }).toString(),
    });
    if (!res.ok) throw new Error(`push sign-in refused (${res.status})`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('push sign-in gave no token');
    token = { value: body.access_token, until: nowS + (body.expires_in ?? 3600) - TOKEN_MARGIN_S };
    return token.value;
  }

  return {
    async send(message: PushMessage) {
      const res = await fetchImpl(`https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(message),
      });
      if (res.ok) return 'sent';
      const text = await res.text();
      // The device's token is no longer valid: it is forgotten, the message dropped.
      if (res.status === 404 || /UNREGISTERED/.test(text)) return 'gone';
      if (res.status === 401) token = undefined;
      throw new Error(`push refused (${res.status})`);
    },
  };
}
