// `npm run test:e2e:postgres`: the browser tests against a backend on PostgreSQL. Builds the
// app, starts a throw-away cluster (pg-cluster.mjs), makes a fresh database in it, runs
// `playwright test` with E2E_DATABASE_URL naming that database (arguments are passed on), and
// stops the cluster again. Without PostgreSQL on this machine it says so and succeeds.
//
// E2E_CLOCK_SHIFT (faketime's offset form, `+365d`): the test run, the backend and the browser
// see the machine's clock moved by that much (Debian's faketime), so a spec that leans on the
// distance between the calendar and the run's fixed instant fails here. `npm test` runs this
// second browser run a year ahead; without faketime it says so and runs on the machine's clock.
import { spawnSync } from 'node:child_process';
import pg from 'pg';
import { findPgBin, startCluster } from './pg-cluster.mjs';

if (!findPgBin()) {
  console.log(
    'PostgreSQL was not found (no initdb/pg_ctl on PATH, in PG_BIN or under /usr/lib/postgresql): the browser tests on PostgreSQL are skipped.',
  );
  process.exit(0);
}

// `npm test` has just built the app for the SQLite run (E2E_BUILT=1).
if (process.env.E2E_BUILT !== '1') {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

function hasFaketime() {
  return spawnSync('faketime', ['--version'], { stdio: 'ignore' }).status === 0;
}

const cluster = await startCluster();
// Ctrl+C reaches the test run as well: wait for it to end, then stop the cluster below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => undefined);
let status = 1;
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query('CREATE DATABASE velto_e2e');
  } finally {
    await admin.end();
  }
  const url = new URL(cluster.url);
  url.pathname = '/velto_e2e';
  const run = ['npx', 'playwright', 'test', ...process.argv.slice(2)];
  const shift = process.env.E2E_CLOCK_SHIFT;
  if (shift && !hasFaketime())
    console.log(`faketime was not found (apt-get install faketime): the browser tests run on the machine's clock, not ${shift}.`);
  else if (shift) console.log(`The browser tests run with the machine's clock moved ${shift}.`);
  const command = shift && hasFaketime() ? ['faketime', '-f', shift, ...run] : run;
  const result = spawnSync(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, E2E_DATABASE_URL: url.toString() },
  });
  status = result.status ?? 1;
} finally {
  await cluster.stop();
}
process.exit(status);
