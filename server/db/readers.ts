// Reader threads for SQLite: big read-only queries (whole product lists) run on
// connections of their own in worker threads (readerThread.ts), so that several can be
// read at once and reading one never holds the event loop; a list's JSON text is written
// there too. WAL lets them read while the main connection writes; a reader sees every
// transaction committed before its statement began.
//
// The query is the builder's, compiled here; its text and bound values go to the thread.
// PostgreSQL needs no threads (its pool reads in parallel already), and an in-memory
// SQLite database cannot be shared: both run the query as it is. So does any process
// whose threads cannot start (one that does not load TypeScript modules).
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';
import { sqliteHandle, type Db } from './index.ts';
import { productListJson, type ListFormat, type ListRow } from '../domain/productListJson.ts';
import type { HeapQuestion, ReaderAnswer, ReaderJob } from './readerThread.ts';

/**
 * A thread starts from plain JavaScript and loads its TypeScript module through tsx (the
 * loader the backend runs under does not reach threads).
 */
const READER_BOOT = `const { workerData } = require('node:worker_threads');
require(workerData.tsx).require(workerData.entry, workerData.entry);`;
const requireHere = createRequire(import.meta.url);
const READER_ENTRY = { tsx: requireHere.resolve('tsx/cjs/api'), entry: fileURLToPath(new URL('./readerThread.ts', import.meta.url)) };

/** A reader keeps no data of its own between statements: a small heap keeps the process small. */
const READER_LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 64 };

interface Pending {
  resolve: (answer: { rows?: unknown[]; body?: Uint8Array; heap?: number }) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  /** The requests this reader holds. */
  held: Set<number>;
}

class ReaderPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 1;
  private closed = false;
  /** No thread has started yet; one that ends before it starts ends the pool. */
  private started = false;
  broken = false;

  constructor(
    private readonly file: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.start());
  }

  private start(): Slot {
    const worker = new Worker(READER_BOOT, { eval: true, workerData: { ...READER_ENTRY, file: this.file }, resourceLimits: READER_LIMITS });
    const slot: Slot = { worker, held: new Set() };
    worker.on('message', (m: ReaderAnswer) => {
      if ('ready' in m) {
        this.started = true;
        return;
      }
      slot.held.delete(m.id);
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (!p) return;
      if ('error' in m) p.reject(new Error(m.error));
      else p.resolve(m);
    });
    worker.on('error', () => undefined);
    // A reader that stops (out of memory, a crash) fails what it held, which the main
    // connection then answers, and is replaced; threads that cannot start at all are not.
    worker.on('exit', () => {
      for (const id of slot.held) {
        this.pending.get(id)?.reject(new Error('reader stopped'));
        this.pending.delete(id);
      }
      if (!this.started) this.broken = true;
      const at = this.slots.indexOf(slot);
      if (!this.closed && !this.broken && at >= 0) this.slots[at] = this.start();
    });
    worker.unref();
    return slot;
  }

  run(job: Omit<ReaderJob, 'id'>): Promise<{ rows?: unknown[]; body?: Uint8Array }> {
    if (this.broken) return Promise.reject(new Error('no reader threads'));
    const slot = this.slots.reduce((a, b) => (b.held.size < a.held.size ? b : a));
    const id = this.next++;
    slot.held.add(id);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ ...job, id } satisfies ReaderJob);
    });
  }

  /** The heap each thread has taken from the system (V8's total heap size), in bytes. */
  heaps(collect: boolean): Promise<number[]> {
    return Promise.all(
      this.slots.map(
        (slot) =>
          new Promise<number>((resolve, reject) => {
            const id = this.next++;
            slot.held.add(id);
            this.pending.set(id, { resolve: (answer) => resolve(answer.heap ?? 0), reject });
            slot.worker.postMessage({ id, heap: true, collect } satisfies HeapQuestion);
          }),
      ),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    for (const p of this.pending.values()) p.reject(new Error('reader closed'));
    this.pending.clear();
  }
}

const pools = new WeakMap<Db, ReaderPool | null>();

/** Readers of this database, started on first use; null when it cannot be shared. */
function poolOf(db: Db): ReaderPool | null {
  let pool = pools.get(db);
  if (pool !== undefined) return pool;
  const handle = sqliteHandle(db);
  const shareable = !!handle && !handle.memory && handle.name !== '' && handle.pragma('journal_mode', { simple: true }) === 'wal';
  const size = Math.max(1, Math.min(4, availableParallelism() - 1));
  pool = shareable ? new ReaderPool(handle.name, size) : null;
  pools.set(db, pool);
  return pool;
}

/**
 * Starts the reader threads of a SQLite file now rather than at the first list: a thread
 * loads its TypeScript modules as it starts, which the first list would otherwise wait for.
 */
export function startReaders(db: Db): void {
  poolOf(db);
}

/** A read-only query of the builder. */
interface ReadQuery<R> {
  compile(): CompiledQuery<R>;
  execute(): Promise<R[]>;
}

/**
 * The rows of a read-only query: on a reader thread for a SQLite file, else (PostgreSQL,
 * an in-memory database) as the query runs itself. A reader that cannot answer (the file
 * moved, a schema change mid-way) leaves it to the main connection.
 */
export async function readRows<R>(db: Db, query: ReadQuery<R>): Promise<R[]> {
  const pool = poolOf(db);
  if (pool && !pool.broken) {
    const { sql, parameters } = query.compile();
    try {
      // The rows of the very query compiled above: its row type holds.
      const { rows } = await pool.run({ text: sql, params: [...parameters] });
      if (rows) return rows as R[];
    } catch {
      // answered below
    }
  }
  return query.execute();
}

/**
 * A product list's reply bytes (domain/productListJson.ts) from the rows of a read-only
 * query: written on a reader thread where the rows are read, else here.
 */
export async function readProductList(db: Db, query: ReadQuery<ListRow>, format: ListFormat): Promise<Buffer> {
  const pool = poolOf(db);
  if (pool && !pool.broken) {
    const { sql, parameters } = query.compile();
    try {
      const { body } = await pool.run({ text: sql, params: [...parameters], list: format });
      if (body) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    } catch {
      // answered below
    }
  }
  return Buffer.from(productListJson(await query.execute(), format));
}

/**
 * The heaps of this database's reader threads, in bytes (none for a database without them);
 * with `collect`, each after a full collection where the process exposes the collector.
 */
export async function readerHeaps(db: Db, { collect = false } = {}): Promise<number[]> {
  const pool = pools.get(db);
  return pool && !pool.broken ? pool.heaps(collect) : [];
}

/** Stops the reader threads of this database (it is closing). */
export async function closeReaders(db: Db): Promise<void> {
  const pool = pools.get(db);
  pools.delete(db);
  if (pool) await pool.close();
}
