import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_NOW } from './e2e/clock';
// Debian's Chromium, never a downloaded browser.
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
// A fresh database for every run, and one fixed clock for the backend and the pages (e2e/clock.ts).
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velto-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
// E2E_DATABASE_URL (a fresh, empty PostgreSQL database): the backend runs on it instead of the
// SQLite file in the data folder, and the specs' own checks (e2e/db.ts) read it too.
const databaseUrl = process.env.E2E_DATABASE_URL ?? '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    locale: 'ar-SA',
    timezoneId: 'Asia/Riyadh',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/wp-admin/admin-ajax.php?action=get_stores_cities`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Always given, so that a DATABASE_URL of the shell never leaks into the test server.
      DATABASE_URL: databaseUrl,
      DIST_DIR: 'dist',
      VELTO_NOW: E2E_NOW,
      DEV_ENDPOINTS: '1',
    },
  },
});
