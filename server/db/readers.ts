// Reader threads: big read-only statements (whole product lists, a customer's long history)
// run on connections of their own in worker threads, so that building a large reply never
// holds the event loop and several can be built at once. WAL lets them read while the main
// connection writes; a reader sees every transaction committed before its statement began.
//
// Only a database in a file can be shared; for an in-memory one (tests) the statement runs
// on the main connection instead, with the same result.
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sql, type Db } from './index.ts';

/** SQL functions of our own, defined on the main connection and in every reader alike. */
export const SQL_FUNCTIONS: Record<string, (value: unknown) => string> = {
  velto_url_path: (stored) => String(stored).split('/').map(encodeURIComponent).join('/'),
};

const READER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
for (const [name, code] of Object.entries(workerData.functions)) db.function(name, { deterministic: true }, eval(code));
const statements = new Map();
parentPort.on('message', ({ id, text, params }) => {
  try {
    let st = statements.get(text);
    if (!st) statements.set(text, (st = db.prepare(text)));
    const row = st.get(params);
    const transfer = [];
    if (row) for (const v of Object.values(row)) if (v instanceof Uint8Array) transfer.push(v.buffer);
    parentPort.postMessage({ id, row }, transfer);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

/** A reader keeps no data of its own between statements: a small heap keeps the process small. */
const READER_LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 64 };

interface Pending {
  resolve: (row: unknown) => void;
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
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');
  private readonly functions = Object.fromEntries(Object.entries(SQL_FUNCTIONS).map(([name, f]) => [name, `(${f.toString()})`]));

  constructor(
    private readonly file: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.start());
  }

  private start(): Slot {
    const worker = new Worker(READER_CODE, {
      eval: true,
      workerData: { file: this.file, driver: this.driver, functions: this.functions },
      resourceLimits: READER_LIMITS,
    });
    const slot: Slot = { worker, held: new Set() };
    worker.on('message', (m: { id: number; row?: unknown; error?: string }) => {
      slot.held.delete(m.id);
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (!p) return;
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(fixBuffers(m.row));
    });
    worker.on('error', () => undefined);
    // A reader that stops (out of memory, a crash) fails what it held, which the main
    // connection then answers, and is replaced.
    worker.on('exit', () => {
      for (const id of slot.held) {
        this.pending.get(id)?.reject(new Error('reader stopped'));
        this.pending.delete(id);
      }
      const at = this.slots.indexOf(slot);
      if (!this.closed && at >= 0) this.slots[at] = this.start();
    });
    worker.unref();
    return slot;
  }

  get(text: string, params: Record<string, unknown>): Promise<unknown> {
    const slot = this.slots.reduce((a, b) => (b.held.size < a.held.size ? b : a));
    const id = this.next++;
    slot.held.add(id);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, text, params });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    for (const p of this.pending.values()) p.reject(new Error('reader closed'));
    this.pending.clear();
  }
}

/** Blobs come back from a thread as plain byte arrays; make them Buffers again. */
function fixBuffers(row: unknown): unknown {
  if (!row || typeof row !== 'object') return row;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row))
    out[k] = v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
  return out;
}

const pools = new WeakMap<Db, ReaderPool | null>();
const defined = new WeakSet<Db>();

/** Readers of this database, started on first use; null for an in-memory one. */
function poolOf(db: Db): ReaderPool | null {
  let pool = pools.get(db);
  if (pool !== undefined) return pool;
  const shareable = !db.memory && db.name !== '' && db.pragma('journal_mode', { simple: true }) === 'wal';
  const size = Math.max(1, Math.min(4, availableParallelism() - 1));
  pool = shareable ? new ReaderPool(db.name, size) : null;
  pools.set(db, pool);
  return pool;
}

/** Defines our SQL functions on the main connection. */
export function defineFunctions(db: Db): void {
  if (defined.has(db)) return;
  for (const [name, f] of Object.entries(SQL_FUNCTIONS)) db.function(name, { deterministic: true }, f);
  defined.add(db);
}

/**
 * One row of a read-only statement, run on a reader thread when the database can be
 * shared, else on the main connection. Falls back to the main connection when a reader fails.
 */
export async function readOne<T>(db: Db, text: string, params: Record<string, unknown>): Promise<T | undefined> {
  defineFunctions(db);
  const pool = poolOf(db);
  if (pool) {
    try {
      return (await pool.get(text, params)) as T | undefined;
    } catch {
      // A reader that cannot answer (the file moved, a schema change mid-way) leaves it to the main connection.
    }
  }
  return sql(db, text).get(params) as T | undefined;
}

/** Stops the reader threads of this database (the app closing). */
export async function closeReaders(db: Db): Promise<void> {
  const pool = pools.get(db);
  pools.delete(db);
  if (pool) await pool.close();
}
