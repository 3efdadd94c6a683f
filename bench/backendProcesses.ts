// Backend processes as they run in production: `tsx server/main.ts` (what `npm run serve`
// starts), each on a port of its own, over the SQLite file of its data folder or over one
// shared PostgreSQL database (`DATABASE_URL`) with one shared uploads folder. For the benches
// that compare one process with several.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const START_TIMEOUT_MS = 120_000;
export const ENDPOINT = '/wp-admin/admin-ajax.php';

export interface BackendSettings {
  /** postgres://…: the shared database; unset: the SQLite file in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  uploadsDir: string;
  /** Password of the demo accounts when this process seeds. */
  password: string;
  /** The fixed clock (ISO): the demo stores are open at the seeding moment. */
  now: string;
  /** SEED_PRODUCTS. */
  extraProducts?: number;
  /** SEED_CUSTOMERS. */
  extraCustomers?: number;
}

export interface BackendProcess {
  /** http://127.0.0.1:<port> */
  address: string;
  stop(): Promise<void>;
}

/** A port on 127.0.0.1 that is free right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const running = new Set<ChildProcess>();
// A bench that fails half-way leaves no backend behind.
process.on('exit', () => {
  for (const child of running) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
});

/** Starts one backend process; resolves once it answers. */
export async function startBackend(settings: BackendSettings): Promise<BackendProcess> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: settings.dataDir,
    UPLOADS_DIR: settings.uploadsDir,
    // Always given, so that a DATABASE_URL of the shell never reaches the SQLite figure.
    DATABASE_URL: settings.databaseUrl ?? '',
    PG_POOL_SIZE: '10',
    SEED_PASSWORD: settings.password,
    SEED_PRODUCTS: String(settings.extraProducts ?? 0),
    SEED_CUSTOMERS: String(settings.extraCustomers ?? 0),
    VELTO_NOW: settings.now,
    DIST_DIR: join(settings.dataDir, 'no-app'),
    DEV_ENDPOINTS: '0',
    LOG_REQUESTS: '0',
  };
  // A group of its own (tsx runs the server in a child), so that nothing outlives the bench.
  const child = spawn(TSX, ['server/main.ts'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  void exited.then(() => running.delete(child));

  const address = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (!running.has(child)) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => {
      try {
        if (child.pid && running.has(child)) process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 10_000);
    await exited;
    clearTimeout(timer);
  };

  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (gone) throw new Error(`the backend on port ${port} stopped while starting:\n${output.trim()}`);
    try {
      const res = await fetch(`${address}${ENDPOINT}?action=get_stores_cities`);
      await res.arrayBuffer();
      if (res.ok) return { address, stop };
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the backend on port ${port} did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Logs a demo account in (scrypt: slow on purpose, so once per account) and gives its session cookie. */
export async function login(address: string, name: string, password: string): Promise<string> {
  const res = await fetch(`${address}${ENDPOINT}?${new URLSearchParams({ action: 'authenticate_user_login', username: name, password })}`);
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0]!)
    .find((c) => c.startsWith('velto_session='));
  if (!cookie) throw new Error(`login as ${name} failed: ${await res.text()}`);
  return cookie;
}

/** Stops every process given, together. */
export async function stopAll(processes: BackendProcess[]): Promise<void> {
  await Promise.all(processes.map((p) => p.stop()));
}
