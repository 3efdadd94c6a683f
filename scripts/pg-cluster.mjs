// A throw-away PostgreSQL cluster for the backend tests and benchmarks: a fresh data folder
// under the system's temporary folder, listening on 127.0.0.1 at a free port, tuned for speed
// over durability (nothing in it outlives the run), removed again by stop().
//
//   import { startCluster } from '../scripts/pg-cluster.mjs';
//   const { url, stop } = await startCluster();   // url: postgres://velto@127.0.0.1:N/velto
//
//   node scripts/pg-cluster.mjs start               # prints DATABASE_URL=..., runs until killed
//
// The PostgreSQL programs are looked up in PG_BIN, then on PATH, then under
// /usr/lib/postgresql/<version>/bin (the highest version). PostgreSQL refuses to run as root:
// under root the server runs as the user `postgres` (or `nobody` when there is none).
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const USER = 'velto';
const DATABASE = 'velto';
const SETTINGS = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '300',
};

const hasPrograms = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));

/** The folder holding `initdb` and `pg_ctl`, or null when PostgreSQL is not installed. */
export function findPgBin() {
  if (process.env.PG_BIN) return hasPrograms(process.env.PG_BIN) ? process.env.PG_BIN : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // A link on PATH (Debian's wrappers, /usr/local/bin) is followed to the real folder,
    // where pg_ctl finds the server program beside it.
    if (dir && hasPrograms(dir)) return dirname(realpathSync(join(dir, 'pg_ctl')));
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+(\.\d+)?$/.test(v) && hasPrograms(join(root, v, 'bin')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** Under root: the unprivileged account that runs the server (uid, gid, name). */
function serverAccount() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('running as root, and neither the user postgres nor nobody exists to run PostgreSQL');
}

/** A port on 127.0.0.1 that is free right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Quotes a word for the shell that pg_ctl starts the server through. */
const shellQuote = (s) => `'${String(s).replaceAll("'", `'\\''`)}'`;

/**
 * Starts a fresh cluster; resolves to its connection address and a stop() that shuts it
 * down at once and removes its folder. A cluster left running when the process exits is
 * stopped then too.
 */
export async function startCluster({ bin = findPgBin() } = {}) {
  if (!bin) throw new Error('PostgreSQL was not found (install it, or set PG_BIN to the folder of initdb and pg_ctl)');
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'velto-pg-'));
  if (account) chownSync(dir, account.uid, account.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');

  const run = (program, args) => {
    const [cmd, argv] = account ? ['runuser', ['-u', account.name, '--', join(bin, program), ...args]] : [join(bin, program), args];
    return spawnSync(cmd, argv, { cwd: dir, encoding: 'utf8' });
  };
  const fail = (what, result) => {
    const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
    rmSync(dir, { recursive: true, force: true });
    const detail = [result.error?.message, result.stdout, result.stderr, serverLog].filter(Boolean).join('\n');
    return new Error(`${what} failed:\n${detail.trim()}`);
  };

  const init = run('initdb', ['-D', data, '--auth=trust', `--username=${USER}`, '--encoding=UTF8', '--locale=C', '--no-sync']);
  if (init.status !== 0) throw fail('initdb', init);

  let port = 0;
  let started = null;
  // The free port may be taken between the check and the start: try a few.
  for (let attempt = 0; attempt < 5; attempt++) {
    port = await freePort();
    const options = [['listen_addresses', '127.0.0.1'], ['port', port], ['unix_socket_directories', dir], ...Object.entries(SETTINGS)]
      .map(([name, value]) => `-c ${name}=${shellQuote(value)}`)
      .join(' ');
    started = run('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start']);
    if (started.status === 0) break;
  }
  if (started.status !== 0) throw fail('pg_ctl start', started);

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopNow);
    run('pg_ctl', ['-D', data, '-w', '-m', 'immediate', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stopNow);

  const created = spawnSync(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', USER, DATABASE], { encoding: 'utf8' });
  if (created.status !== 0) {
    const error = fail('createdb', created);
    stopNow();
    throw error;
  }

  return {
    url: `postgres://${USER}@127.0.0.1:${port}/${DATABASE}`,
    async stop() {
      stopNow();
    },
  };
}

const invokedAsCommand = process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedAsCommand) {
  const command = process.argv[2];
  if (command !== 'start') {
    console.error('usage: node scripts/pg-cluster.mjs start');
    process.exit(2);
  }
  const cluster = await startCluster();
  console.log(`DATABASE_URL=${cluster.url}`);
  const keepAlive = setInterval(() => {}, 1 << 30);
  const shutdown = async () => {
    clearInterval(keepAlive);
    await cluster.stop();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}
