import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { findPgBin } from './scripts/pg-cluster.mjs';

// The backend tests run once per database engine: `server` on SQLite, `server-postgres` on a
// throw-away PostgreSQL cluster (server/test/pgSetup.ts), or on the one named by
// VELTO_TEST_PG_URL. Without PostgreSQL the second project is left out, and said so.
const engines = [
  { name: 'server', env: { VELTO_TEST_ENGINE: 'sqlite' }, globalSetup: [] as string[] },
  { name: 'server-postgres', env: { VELTO_TEST_ENGINE: 'postgres' }, globalSetup: ['server/test/pgSetup.ts'] },
];

const postgresFound = Boolean(process.env.VELTO_TEST_PG_URL) || findPgBin() !== null;
if (!postgresFound && projectsAsked().some((match) => match('server-postgres'))) {
  console.warn('PostgreSQL was not found (no initdb/pg_ctl, PG_BIN or VELTO_TEST_PG_URL): the backend tests run on SQLite only.');
}

/** The --project filters of this run, as matchers (every project when none is given). */
function projectsAsked(): Array<(name: string) => boolean> {
  const patterns: string[] = [];
  process.argv.forEach((arg, i) => {
    if (arg === '--project' && process.argv[i + 1]) patterns.push(process.argv[i + 1]);
    else if (arg.startsWith('--project=')) patterns.push(arg.slice('--project='.length));
  });
  if (!patterns.length) return [() => true];
  return patterns.map((p) => {
    const re = new RegExp(
      `^${p
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*')
        .replace(/\?/g, '.')}$`,
    );
    return (name) => re.test(name);
  });
}

const server: TestProjectInlineConfiguration[] = engines
  .filter((engine) => engine.name === 'server' || postgresFound)
  .map((engine) => ({
    test: {
      name: engine.name,
      include: ['server/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
      env: engine.env,
      globalSetup: engine.globalSetup,
    },
  }));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'operator/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      ...server,
    ],
  },
});
