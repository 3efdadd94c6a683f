// One reader thread (see readers.ts): a read-only connection to the SQLite file that runs
// the statements it is sent, and answers their rows, or a product list's JSON text
// written here from them (domain/productListJson.ts) so the main thread only sends it.
import { getHeapStatistics } from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { productListJson, type ListFormat, type ListRow } from '../domain/productListJson.ts';

export interface ReaderJob {
  id: number;
  text: string;
  params: unknown[];
  /** Answer the rows as a product list's text, in these terms. */
  list?: ListFormat;
}

/** What this thread's heap holds (the memory figures of a running backend). */
export interface HeapQuestion {
  id: number;
  heap: true;
  /** Collect the garbage first, where the process exposes the collector (`--expose-gc`). */
  collect?: boolean;
}

export type ReaderAnswer =
  | { id: number; rows: unknown[] }
  | { id: number; body: Uint8Array }
  | { id: number; heap: number }
  | { id: number; error: string }
  | { ready: true };

const port = parentPort!;
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Its lists are kept as replies above it, and the system's file cache holds the file: a small page
// cache of its own (1 MiB rather than 2) keeps each thread small.
db.pragma('cache_size = -1024');
const statements = new Map<string, Database.Statement>();
const encoder = new TextEncoder();

port.on('message', (job: ReaderJob | HeapQuestion) => {
  if ('heap' in job) {
    if (job.collect) (globalThis as { gc?: () => void }).gc?.();
    return port.postMessage({ id: job.id, heap: getHeapStatistics().total_heap_size } satisfies ReaderAnswer);
  }
  try {
    let st = statements.get(job.text);
    if (!st) statements.set(job.text, (st = db.prepare(job.text)));
    const rows = st.all(...job.params);
    if (!job.list) return port.postMessage({ id: job.id, rows } satisfies ReaderAnswer);
    // Its own buffer, handed over rather than copied.
    const body = encoder.encode(productListJson(rows as ListRow[], job.list));
    port.postMessage({ id: job.id, body } satisfies ReaderAnswer, [body.buffer as ArrayBuffer]);
  } catch (error) {
    port.postMessage({ id: job.id, error: String((error as Error)?.message ?? error) } satisfies ReaderAnswer);
  }
});
port.postMessage({ ready: true } satisfies ReaderAnswer);
