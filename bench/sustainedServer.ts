// The reference backend in a process of its own for the sustained bench: a seeded database
// file, the clock fixed at the seeding moment (the demo stores are open then), and its
// memory reported on request.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { closeDatabase, migrate, openDatabase } from '../server/db/index.ts';
import { readerHeaps } from '../server/db/readers.ts';
import { seed } from '../server/db/seed.ts';

const dir = process.argv[2]!;
const products = Number(process.argv[3] ?? 1000);
const customers = Number(process.argv[4] ?? 0);
mkdirSync(dir, { recursive: true });
const now = new Date();
const db = await openDatabase({ file: join(dir, 'velto.sqlite') });
await migrate(db);
await seed(db, { uploadsDir: join(dir, 'uploads'), password: 'bench-password', now, extraProducts: products, extraCustomers: customers });
const app = await buildApp({ db, uploadsDir: join(dir, 'uploads'), now: () => new Date(now.getTime()) });
const address = await app.listen({ host: '127.0.0.1', port: 0 });

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (m: { type: string }) => {
  if (m.type === 'memory') {
    gc?.();
    const { rss, heapUsed, arrayBuffers } = process.memoryUsage();
    const cache = app.replies.size();
    void readerHeaps(db, { collect: true }).then((heaps) =>
      process.send!({
        type: 'memory',
        rss,
        heapUsed,
        arrayBuffers,
        cacheEntries: cache.entries,
        cacheBytes: cache.bytes,
        readerHeaps: heaps.reduce((a, b) => a + b, 0),
      }),
    );
  } else if (m.type === 'stop') {
    void app
      .close()
      .then(() => closeDatabase(db))
      .then(() => process.exit(0));
  }
});
process.send!({ type: 'ready', address });
