// Starts the reference backend: settings from the environment, migrations, the demo
// data on first start, then listen.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { closeDatabase, databaseSettingsFrom, describeDatabase, migrate, openDatabase } from './db/index.ts';
import { seed } from './db/seed.ts';
import { DEFAULT_SEED_PASSWORD, startBanner } from './banner.ts';
import { fcmSender, readServiceAccount } from './events/fcm.ts';
import { startPushOutbox } from './events/push.ts';
import { keptTotpKey, totpKeyFrom } from './operator/session.ts';

/**
 * Reads the settings main needs, except the database's, which databaseSettingsFrom takes from the
 * environment itself. The first malformed value throws, before main has made a folder or opened
 * the database.
 */
function settings() {
  const env = process.env;
  // Unset means the real clock. An unparsable text still gives a Date object, one whose time is
  // NaN, so only the getTime check catches it.
  const fixed = env.VELTO_NOW ? new Date(env.VELTO_NOW) : undefined;
  if (fixed && Number.isNaN(fixed.getTime())) throw new Error(`VELTO_NOW is not an ISO instant: ${env.VELTO_NOW}`);
  const port = Number(env.PORT ?? 8100);
  // Text such as `80a` becomes NaN and fails isInteger. Port 0 passes: the system then picks a
  // free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const extra = env.SEED_PRODUCTS ? Number(env.SEED_PRODUCTS) : 0;
  if (!Number.isInteger(extra) || extra < 0) throw new Error(`SEED_PRODUCTS is not a whole number: ${env.SEED_PRODUCTS}`);
  // The text `0` is truthy, so it reaches the check and is refused; unset or empty stays undefined
  // and is passed on to buildApp that way.
  const radius = env.NEAR_RADIUS_KM ? Number(env.NEAR_RADIUS_KM) : undefined;
  if (radius !== undefined && !(Number.isFinite(radius) && radius > 0))
    throw new Error(`NEAR_RADIUS_KM is not a positive number: ${env.NEAR_RADIUS_KM}`);
  const viewFlushMs = env.VIEW_FLUSH_MS ? Number(env.VIEW_FLUSH_MS) : undefined;
  if (viewFlushMs !== undefined && !(Number.isInteger(viewFlushMs) && viewFlushMs > 0))
    throw new Error(`VIEW_FLUSH_MS is not a positive whole number of milliseconds: ${env.VIEW_FLUSH_MS}`);
  const customers = env.SEED_CUSTOMERS ? Number(env.SEED_CUSTOMERS) : 0;
  if (!Number.isInteger(customers) || customers < 0) throw new Error(`SEED_CUSTOMERS is not a whole number: ${env.SEED_CUSTOMERS}`);
  // Unset or empty takes the default; `0`, `false`, `no` and `off` in any letter case mean off,
  // and any other text, even `2`, means on.
  const flag = (v: string | undefined, dflt: boolean) => (v === undefined || v === '' ? dflt : !/^(0|false|no|off)$/i.test(v));
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR ?? './data'),
    uploadsDir: env.UPLOADS_DIR ? resolve(env.UPLOADS_DIR) : undefined,
    distDir: resolve(env.DIST_DIR ?? './dist'),
    now: fixed,
    seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    extraProducts: extra,
    extraCustomers: customers,
    viewFlushMs,
    devEndpoints: flag(env.DEV_ENDPOINTS, env.NODE_ENV !== 'production'),
    publicUrl: env.PUBLIC_URL || undefined,
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : undefined,
    logger: flag(env.LOG_REQUESTS, false),
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    nearRadiusKm: radius,
    operatorTotpKey: totpKeyFrom(env.OPERATOR_TOTP_KEY),
  };
}

async function main() {
  const s = settings();
  // Must come before keptTotpKey, which works in this folder; `recursive` also lets a later start
  // find the folder already there.
  mkdirSync(s.dataDir, { recursive: true });
  // The console's TOTP secrets are sealed under the setting's key, else under one kept in the data folder.
  const operatorTotpKey = s.operatorTotpKey ?? keptTotpKey(s.dataDir);
  // Every process of one marketplace shares this folder (and the database).
  const uploadsDir = s.uploadsDir ?? join(s.dataDir, 'uploads');
  const dbSettings = databaseSettingsFrom(process.env, s.dataDir);
  const db = await openDatabase(dbSettings);
  // The schema has to be up to date before seed and the app use the tables.
  await migrate(db);
  const fixed = s.now;
  // Each call gives a new Date, since dates are mutable: a caller that alters its own cannot shift
  // the fixed clock.
  const now = fixed ? () => new Date(fixed.getTime()) : () => new Date();
  const seeded = await seed(db, {
    uploadsDir,
    password: s.seedPassword,
    now: now(),
    extraProducts: s.extraProducts,
    extraCustomers: s.extraCustomers,
  });

  const app = await buildApp({
    db,
    uploadsDir,
    distDir: s.distDir,
    now,
    devEndpoints: s.devEndpoints,
    corsOrigins: s.corsOrigins,
    publicUrl: s.publicUrl,
    logger: s.logger,
    nearRadiusKm: s.nearRadiusKm,
    operatorTotpKey,
    viewFlushMs: s.viewFlushMs,
  });
  // A port already in use throws here, before the push outbox starts. The address returned names
  // the real port, which the banner needs when 0 was asked for.
  const address = await app.listen({ host: s.host, port: s.port });
  // Push messages leave the outbox only with the push service's credentials.
  const stopPushes = s.fcmServiceAccount
    ? startPushOutbox(db, fcmSender(readServiceAccount(readFileSync(s.fcmServiceAccount, 'utf8'))), now)
    : () => undefined;

  console.log(
    startBanner({
      address,
      dataDir: s.dataDir,
      database: describeDatabase(dbSettings),
      seeded,
      seedPassword: s.seedPassword,
      fixedClock: fixed,
      devEndpoints: s.devEndpoints,
    }),
  );
  if (!s.publicUrl) console.log(`  links and picture addresses go to ${app.listeningOrigin} (set PUBLIC_URL for the address users reach)`);

  // The database closes last, so that requests still being finished while the app closes can use
  // it.
  const stop = async () => {
    stopPushes();
    await app.close();
    await closeDatabase(db);
    process.exit(0);
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow stop ends
  // the process at once.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

// Exits explicitly because an already opened database or listener could keep a half-started
// process alive; code 1 tells a supervisor that it failed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
