// What `npm start` prints once the backend listens.
import { DEMO_ACCOUNTS } from './db/seed.ts';

/** The demo accounts' password when SEED_PASSWORD is not set. */
export const DEFAULT_SEED_PASSWORD = 'velto1234';

export interface BannerFacts {
  address: string;
  dataDir: string;
  /** The database, as describeDatabase tells it (no password); the SQLite file when unset. */
  database?: string;
  /** The demo data was written on this start. */
  seeded: boolean;
  seedPassword: string;
  fixedClock?: Date;
  devEndpoints: boolean;
}

/**
 * The start banner. The demo password is shown only when it is the documented default and
 * was just written: a password of one's own, or one seeded on an earlier start, stays unsaid.
 */
export function startBanner(f: BannerFacts): string {
  const password =
    f.seeded && f.seedPassword === DEFAULT_SEED_PASSWORD
      ? `password "${DEFAULT_SEED_PASSWORD}"`
      : 'password: the value of SEED_PASSWORD when the demo data was seeded';
  const lines = [
    `velto reference backend at ${f.address}`,
    `  data: ${f.database ?? f.dataDir}${f.seeded ? ' (demo data seeded now)' : ''}`,
    f.fixedClock ? `  clock fixed at ${f.fixedClock.toISOString()}` : '',
    f.devEndpoints ? `  development outbox (this machine only): ${f.address}/__dev/outbox` : '',
    `  operator's console: ${f.address}/operator/ (make an operator with npm run operator:add -- <login>)`,
    `  demo accounts (${password}; type the number with its leading 0 in the app):`,
    ...DEMO_ACCOUNTS.map((a) => `    0${a.login}  ${a.name}: ${a.kind}`),
  ];
  return lines.filter(Boolean).join('\n');
}
