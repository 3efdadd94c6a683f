// The reference backend in a process of its own for the event streams bench: a seeded
// database, one session of the demo store owner, its memory on request, and an event for the
// owner raised on request (as an order's transaction writes it).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { closeDatabase, migrate, openDatabase } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { writeEvents } from '../server/events/log.ts';

const dir = process.argv[2]!;
mkdirSync(dir, { recursive: true });
const now = new Date();
const db = await openDatabase({ file: join(dir, 'velto.sqlite') });
await migrate(db);
await seed(db, { uploadsDir: join(dir, 'uploads'), password: 'bench-password', now });
const app = await buildApp({ db, uploadsDir: join(dir, 'uploads'), now: () => new Date(now.getTime()) });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const login = await fetch(`${address}/wp-admin/admin-ajax.php?action=authenticate_user_login&username=500000002&password=bench-password`);
const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
const owner = (await db.selectFrom('users').select('id').where('user_login', '=', '500000002').executeTakeFirstOrThrow()).id;

const gc = (globalThis as { gc?: () => void }).gc;
let orderId = 5000;
process.on('message', (m: { type: string }) => {
  if (m.type === 'memory') {
    gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send!({ type: 'memory', rss, heapUsed, streams: app.events.size });
  } else if (m.type === 'raise') {
    const id = ++orderId;
    void writeEvents(
      db,
      [{ to: { userId: owner }, event: { type: 'order_new', orderId: id, state: 'pending' } }],
      new Date().toISOString(),
    ).then(() => {
      app.events.poke();
      process.send!({ type: 'raised', orderId: id });
    });
  } else if (m.type === 'stop') {
    void app
      .close()
      .then(() => closeDatabase(db))
      .then(() => process.exit(0));
  }
});
process.send!({ type: 'ready', address, cookie });
