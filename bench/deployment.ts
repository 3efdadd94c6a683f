// The documented deployment under the sustained load: Debian's nginx, configured by
// deploy/nginx.conf, in front of two backend processes (`tsx server/main.ts`) over one
// PostgreSQL database of a throw-away cluster; the 500 simulated users of sustained.ts, each on
// an account of their own, go through nginx. Every figure beside the same load against one
// process over a SQLite file, in the same run.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPgBin, startCluster } from '../scripts/pg-cluster.mjs';
import { freePort, startBackend, stopAll, type BackendProcess, type BackendSettings } from './backendProcesses.ts';
import type { Figure } from './lib.ts';
import { USERS, forkServer, loadFigures, loadName, sustainedLoad } from './sustained.ts';

const PASSWORD = 'bench-password';
const PRODUCTS = 1000;
const CONFIG = new URL('../deploy/nginx.conf', import.meta.url);

function findNginx(): string | undefined {
  for (const path of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx']) {
    try {
      execFileSync(path, ['-v'], { stdio: 'ignore' });
      return path;
    } catch {
      /* not there */
    }
  }
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The repository's configuration, with the upstream's servers and the listening address of this
 * run, and nginx's own files (pid, error log, temporary bodies) in `dir`.
 */
export function benchConfig(config: string, upstream: string[], port: number, dir: string): string {
  const servers = upstream.map((address) => `    server ${address.replace(/^http:\/\//, '')};`).join('\n');
  const replaced = config
    .replace(/(upstream velto \{\n)(?:\s*server [^;]+;\n)+/, `$1${servers}\n`)
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
    .replace(
      /http \{\n/,
      `http {\n  client_body_temp_path ${dir}/body;\n  proxy_temp_path ${dir}/proxy;\n  fastcgi_temp_path ${dir}/fastcgi;\n  uwsgi_temp_path ${dir}/uwsgi;\n  scgi_temp_path ${dir}/scgi;\n`,
    );
  if (!replaced.includes(servers) || !replaced.includes(`listen 127.0.0.1:${port};`))
    throw new Error('deploy/nginx.conf no longer has the upstream and listen lines the bench fills in');
  // Run by root, nginx's workers would otherwise become a user who cannot write in `dir`.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;\n${replaced}`;
}

async function startNginx(bin: string, conf: string, dir: string, port: number) {
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, conf);
  const child = spawn(bin, ['-p', dir, '-c', file, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr!.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-2000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped while starting: ${output}`);
    try {
      const res = await fetch(`${address}/wp-admin/admin-ajax.php?action=get_stores_cities`);
      await res.arrayBuffer();
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    if (tries > 100) throw new Error(`nginx did not answer: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    address,
    stop: async () => {
      child.kill('SIGQUIT');
      await exited;
    },
  };
}

export default async function deploymentBench(): Promise<Figure[]> {
  const nginx = findNginx();
  if (!nginx || !findPgBin()) {
    console.log(`${nginx ? 'PostgreSQL' : 'nginx'} was not found: the documented deployment is not measured.`);
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-deployment-'));
  const started: BackendProcess[] = [];
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
  let proxy: Awaited<ReturnType<typeof startNginx>> | undefined;
  try {
    // One process on SQLite first, alone on the machine.
    const local = forkServer(join(dir, 'sqlite'), USERS);
    let onSqlite;
    try {
      onSqlite = await sustainedLoad((await local.ready).address, 'distinct');
    } finally {
      await local.stop();
    }

    cluster = await startCluster();
    const shared = (name: string): BackendSettings => ({
      password: PASSWORD,
      now: new Date().toISOString(),
      extraProducts: PRODUCTS,
      extraCustomers: USERS,
      databaseUrl: cluster!.url,
      dataDir: join(dir, name),
      uploadsDir: join(dir, 'pg-uploads'),
    });
    // The first process migrates and seeds; the second finds the data there.
    started.push(await startBackend(shared('pg-1')));
    started.push(await startBackend(shared('pg-2')));
    const nginxDir = join(dir, 'nginx');
    mkdirSync(nginxDir);
    const port = await freePort();
    const conf = benchConfig(
      readFileSync(CONFIG, 'utf8'),
      started.map((p) => p.address),
      port,
      nginxDir,
    );
    proxy = await startNginx(nginx, conf, nginxDir, port);
    const through = await sustainedLoad(proxy.address, 'distinct');
    return loadFigures(through, loadName('distinct', ', nginx in front of 2 processes on PostgreSQL'), onSqlite);
  } finally {
    await proxy?.stop();
    await stopAll(started);
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
