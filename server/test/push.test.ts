/*
 * Checks push delivery in two halves. The first takes an order through the app's actions, reads
 * the messages that land in push_outbox and hands them to a scripted sender, so each outcome can
 * be followed into the users and push_outbox tables. The second runs the FCM sender against a
 * scripted fetch and a key pair made on the spot, with no network involved. Steps in both halves
 * depend on their order, because the scripted outcomes and replies are taken from the front of a
 * list, one per call.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fcmSender, readServiceAccount, type ServiceAccount } from '../events/fcm.ts';
import { sendQueuedPushes, type PushMessage, type PushSender } from '../events/push.ts';
import { TEST_NOW, action, all, buildTestApp, login, one, run } from './helper.ts';

const CUSTOMER = '500000001';
const OWNER = '500000002';
const AGENT = '500000003';

const order = {
  order_username: CUSTOMER,
  order_address: 'الرياض',
  delivery_ways: '[1]',
  order_orders: '[[15,4,1]]',
  payments_ways: 1,
  Latitude: 24.718,
  Longitude: 46.681,
};

describe('the push outbox', () => {
  it('queues an FCM message for each device an event concerns, and sends it through the port', async () => {
    const app = await buildTestApp();
    // Devices are set before the order is placed, since the messages are addressed to the push_id
    // values found for the users concerned. The customer gets none yet, so the queue ends up with
    // exactly two messages.
    await run(app.db, "UPDATE users SET push_id = 'owner-device' WHERE user_login = ?", OWNER);
    await run(app.db, "UPDATE users SET push_id = 'agent-device' WHERE user_login = ?", AGENT);
    const customer = await login(app, CUSTOMER);
    const owner = await login(app, OWNER);
    const orderId = JSON.parse((await action(app, 'send_client_orders', order, customer)).body).order_id as number;
    await action(app, 'update_order_status', { username: OWNER, orderId, order_status: 1 }, owner);

    const queued = await all<{ message: string }>(app.db, 'SELECT message FROM push_outbox ORDER BY id');
    // The list is compared in id order, owner first and agent second. objectContaining leaves room
    // for other members of a message, while the notification and data shown must match in full;
    // orderId travels as a string.
    expect(queued.map((q) => JSON.parse(q.message) as PushMessage)).toEqual([
      {
        message: expect.objectContaining({
          token: 'owner-device',
          notification: { title: 'طلب جديد', body: `الطلب رقم ${orderId}` },
          data: { type: 'order_new', orderId: String(orderId), state: 'pending' },
        }),
      },
      {
        message: expect.objectContaining({
          token: 'agent-device',
          data: { type: 'request_new', orderId: String(orderId), state: 'received' },
        }),
      },
    ]);

    // One sent, one device gone, then the service fails: the message it failed is kept for the next run.
    const outcomes: ('sent' | 'gone' | 'fail')[] = ['sent', 'gone'];
    // Once the two listed outcomes are used up, shift() gives undefined and every further send
    // throws.
    const sender: PushSender = {
      send: async () => {
        const next = outcomes.shift() ?? 'fail';
        if (next === 'fail') throw new Error('unreachable');
        return next;
      },
    };
    // Two messages are handled but the result is 1, because a gone device does not count as sent.
    expect(await sendQueuedPushes(app.db, sender, TEST_NOW)).toBe(1);
    expect(await one(app.db, 'SELECT push_id FROM users WHERE user_login = ?', AGENT)).toEqual({ push_id: null });
    // The customer now has a device, so the next status change queues one message for them. The
    // agent's push_id was cleared above.
    await run(app.db, "UPDATE users SET push_id = 'customer-device' WHERE user_login = ?", CUSTOMER);
    await action(app, 'update_order_status', { username: OWNER, orderId, order_status: 2 }, owner);
    // One row without sent_at means that neither message of the first run is still waiting,
    // including the one for the gone device.
    const before = await all(app.db, 'SELECT id FROM push_outbox WHERE sent_at IS NULL');
    expect(before).toHaveLength(1);
    // The sender's error is swallowed by the run, which reports 0 and leaves the same row waiting.
    expect(await sendQueuedPushes(app.db, sender, TEST_NOW)).toBe(0);
    expect(await all(app.db, 'SELECT id FROM push_outbox WHERE sent_at IS NULL')).toEqual(before);
  });
});

describe('fcmSender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account: ServiceAccount = {
    project_id: 'velto-test',
    client_email: 'push@velto-test.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  const message: PushMessage = {
    message: {
      token: 'device',
      notification: { title: 'طلب جديد', body: 'الطلب رقم 1' },
      data: { type: 'order_new', orderId: '1' },
      android: { priority: 'high', notification: { sound: 'default' } },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  };

  it('signs in with a signed assertion once, posts each message with its token, and tells a gone device', async () => {
    const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
    // Replies in the order they are consumed: the token request, then an accepted, an unregistered
    // and a failed send. A further request would find the list empty and throw on r.ok.
    const replies = [
      { ok: true, status: 200, body: { access_token: 'tok', expires_in: 3600 } },
      { ok: true, status: 200, body: {} },
      { ok: false, status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
      { ok: false, status: 500, body: {} },
    ];
    const fetchImpl = async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
      calls.push({ url, headers: init.headers, body: init.body });
      const r = replies.shift()!;
      return { ok: r.ok, status: r.status, json: async () => r.body, text: async () => JSON.stringify(r.body) };
    };
    // The clock stands still at TEST_NOW, so the token's 3600 seconds do not run out between
    // sends.
    const sender = fcmSender(account, fetchImpl, () => Date.parse(TEST_NOW));
    expect(await sender.send(message)).toBe('sent');
    expect(await sender.send(message)).toBe('gone');
    await expect(sender.send(message)).rejects.toThrow('push refused (500)');
    expect(calls.map((c) => c.url)).toEqual([
      'https://oauth2.googleapis.com/token',
      ...Array(3).fill('https://fcm.googleapis.com/v1/projects/velto-test/messages:send'),
    ]);
    const assertion = new URLSearchParams(calls[0]!.body).get('assertion')!;
    const [head, claims, signature] = assertion.split('.');
    // The signature covers the two encoded parts joined by a dot, exactly as sent, so they are
    // verified before any decoding.
    expect(createVerify('RSA-SHA256').update(`${head}.${claims}`).verify(publicKey, Buffer.from(signature!, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
      iss: account.client_email,
      aud: 'https://oauth2.googleapis.com/token',
    });
    expect(calls[1]!.headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(calls[1]!.body)).toEqual(message);
  });

  it('refuses a key without its fields, without repeating the key', () => {
    expect(() => readServiceAccount('{"project_id":"p","private_key":"SECRET"}')).toThrow('the service account has no client_email');
    // This would also pass if nothing were thrown; the line above is what proves that an error
    // occurs.
    expect(() => readServiceAccount('{"project_id":"p","private_key":"SECRET"}')).not.toThrow(/SECRET/);
  });
});
