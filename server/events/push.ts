// Push messages for the users' devices: each live event that concerns a user with a device id
// (sent at login) is queued in `push_outbox` as a message in the shape of Firebase Cloud
// Messaging's HTTP v1 API, in the event's transaction (log.ts). A sender behind the port below
// takes them from the outbox; without credentials there is none and they stay queued (pruned
// behind), so that a production backend only adds its credentials.
import type { Db } from '../db/index.ts';
import { ORDER_STATUS_TEXT } from '../domain/orderStatus.ts';
import { noticeOf, type LiveEvent } from '../../src/core/protocol/events.ts';

/** An FCM v1 message (`{ message: … }`): every data value is text. */
export interface PushMessage {
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: { priority: 'high'; notification: { sound: 'default' } };
    apns: { payload: { aps: { sound: 'default' } } };
  };
}

/** The message of an event for one device; null for an event that only tidies a list. */
export function pushMessage(event: LiveEvent, token: string): PushMessage | null {
  if (event.type === 'request_taken') return null;
  const data = Object.fromEntries(Object.entries(event).map(([k, v]) => [k, String(v)]));
  return {
    message: {
      token,
      notification: noticeOf(event, (s) => ORDER_STATUS_TEXT[s]),
      data,
      android: { priority: 'high', notification: { sound: 'default' } },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  };
}

/** The port of a push service: sends one message; 'gone' when the device id is no longer valid. */
export interface PushSender {
  send(message: PushMessage): Promise<'sent' | 'gone'>;
}

const SEND_BATCH = 100;
/** The outbox is looked at this often while a sender is set up. */
export const PUSH_EVERY_MS = 5000;

/**
 * Sends the queued messages once, oldest first. Each is claimed first (one conditional update,
 * so that of several backend processes one sends it); a failed send gives it back for the next
 * run and ends this one. A device id the service calls gone is forgotten. Gives the count sent.
 */
export async function sendQueuedPushes(db: Db, sender: PushSender, nowIso: string): Promise<number> {
  const rows = await db
    .selectFrom('push_outbox')
    .select(['id', 'user_id', 'message'])
    .where('sent_at', 'is', null)
    .orderBy('id')
    .limit(SEND_BATCH)
    .execute();
  let sent = 0;
  for (const row of rows) {
    const claimed = await db
      .updateTable('push_outbox')
      .set({ sent_at: nowIso })
      .where('id', '=', row.id)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const message = JSON.parse(row.message) as PushMessage;
    let outcome: 'sent' | 'gone';
    try {
      outcome = await sender.send(message);
    } catch {
      await db.updateTable('push_outbox').set({ sent_at: null }).where('id', '=', row.id).execute();
      break;
    }
    if (outcome === 'gone')
      await db
        .updateTable('users')
        .set({ push_id: null })
        .where('id', '=', row.user_id)
        .where('push_id', '=', message.message.token)
        .execute();
    else sent++;
  }
  return sent;
}

/** Sends the outbox now and then while the backend runs; gives the function that stops it. */
export function startPushOutbox(db: Db, sender: PushSender, now: () => Date, everyMs = PUSH_EVERY_MS): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    void sendQueuedPushes(db, sender, now().toISOString())
      .catch(() => 0)
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
