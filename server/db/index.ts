// The backend's one data layer over two engines: the embedded SQLite file (the default)
// and PostgreSQL (`DATABASE_URL`), both through the typed query builder. Queries are
// written once; values always travel as bound parameters.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import { Migrator, type Migration as KyselyMigration } from 'kysely/migration';
import pg from 'pg';
import type { Database as Tables } from './schema.ts';
import { migrations } from './migrations.ts';

export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  /** `postgres://…`: PostgreSQL. Unset: SQLite in `file`. */
  url?: string;
  /** The SQLite file; ':memory:' for a throw-away one. */
  file?: string;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * PostgreSQL sends 64-bit integers (COUNT, SUM of integers) and numerics as text; the
 * replies want JSON numbers, as SQLite gives them.
 */
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format ?? 'text'),
};

/** The database the settings of the environment name: `DATABASE_URL`, else `velto.sqlite` under `dataDir`. */
export function databaseSettingsFrom(env: NodeJS.ProcessEnv, dataDir: string): DatabaseSettings {
  const poolSize = env.PG_POOL_SIZE ? Number(env.PG_POOL_SIZE) : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0))
    throw new Error(`PG_POOL_SIZE is not a whole number: ${env.PG_POOL_SIZE}`);
  if (env.DATABASE_URL) return { url: env.DATABASE_URL, poolSize };
  return { file: join(dataDir, 'velto.sqlite') };
}

/** Where the settings point, for messages: never the password of a database address. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.url) return settings.file ?? ':memory:';
  try {
    const u = new URL(settings.url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * SQLite transactions take the file's write lock when they begin (`BEGIN IMMEDIATE`), so a
 * writer beside the backend (the operator's command) waits its turn instead of failing
 * with SQLITE_BUSY between a transaction's reads and its first write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Opens (or creates) the database; the schema is applied by `migrate`. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.url) {
    if (!/^postgres(ql)?:\/\//.test(settings.url)) throw new Error('DATABASE_URL must be a postgres:// address');
    const pool = new pg.Pool({ connectionString: settings.url, max: settings.poolSize ?? 10, types: pgTypes });
    // A connection that fails while idle must not take the process down.
    pool.on('error', () => undefined);
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    pgUrls.set(db, settings.url);
    return db;
  }
  const file = settings.file ?? ':memory:';
  const handle = new Database(file);
  if (file !== ':memory:') handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: handle }) });
  sqliteHandles.set(db, handle);
  return db;
}

const sqliteHandles = new WeakMap<Db, Database.Database>();
const pgUrls = new WeakMap<Db, string>();

/** Wait before a lost listening connection is opened again. */
const LISTEN_RETRY_MS = 1000;

/**
 * Listens on a PostgreSQL channel with a connection of its own (outside the pool), opened
 * again after it is lost; `onNotice` also runs once each time it (re)connects, since notices
 * sent meanwhile are lost. Returns the function that stops listening. On SQLite (one process)
 * there is nothing to listen to: null.
 */
export async function listenTo(db: Db, channel: string, onNotice: () => void): Promise<(() => Promise<void>) | null> {
  const url = pgUrls.get(db);
  if (!url) return null;
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const connect = async (): Promise<void> => {
    if (stopped) return;
    const c = new pg.Client({ connectionString: url });
    client = c;
    const again = () => {
      if (stopped || client !== c) return;
      client = undefined;
      void c.end().catch(() => undefined);
      retry = setTimeout(() => void connect(), LISTEN_RETRY_MS);
    };
    c.on('error', again);
    c.on('end', again);
    c.on('notification', (n) => {
      if (n.channel === channel) onNotice();
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      onNotice();
    } catch {
      again();
    }
  };
  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}

/** Which engine this database (or a transaction of it) runs on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations run before the tables exist
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy();
}

const pad = (version: number) => String(version).padStart(4, '0');
const migrationName = (version: number, name: string) => `${pad(version)}-${name.replace(/\s+/g, '-')}`;

/**
 * The statements of a migration's text, one at a time (a prepared query holds one). The
 * texts are our own fixed DDL: comments hold no quotes, and no literal holds `;` or `--`.
 */
function statementsOf(text: string): string[] {
  return text
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** The migrations for the migrator; each runs its DDL and its `after` step together. */
function kyselyMigrations(): Record<string, KyselyMigration> {
  const out: Record<string, KyselyMigration> = {};
  for (const m of migrations) {
    out[migrationName(m.version, m.name)] = {
      up: async (db) => {
        const text = engineOf(db) === 'postgres' ? m.postgres : m.sqlite;
        for (const statement of statementsOf(text)) await sql.raw(statement).execute(db);
        await m.after?.(db as Db);
      },
    };
  }
  return out;
}

/**
 * Databases made before the migrator kept their own record (`schema_migrations`, by
 * version): it is carried into the migrator's table once, so nothing runs twice.
 */
async function adoptOldRecord(db: Db): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  const old = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`.execute(db);
  if (old.rows.length === 0) return;
  await sql`CREATE TABLE IF NOT EXISTS kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(
    db,
  );
  const done = await sql<{ version: number; applied_at: string }>`SELECT version, applied_at FROM schema_migrations`.execute(db);
  for (const row of done.rows) {
    const m = migrations.find((x) => x.version === row.version);
    if (!m) continue;
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${migrationName(m.version, m.name)}, ${row.applied_at}) ON CONFLICT (name) DO NOTHING`.execute(
      db,
    );
  }
  await sql`DROP TABLE schema_migrations`.execute(db);
}

/**
 * Applies the migrations this database has not seen yet, in order, in one transaction,
 * so that processes starting together on one database migrate once: on PostgreSQL the
 * migrator holds an advisory lock for it; on SQLite (whose migrator lock is a no-op) the
 * transaction takes the file's write lock first, and a process that waited for it then
 * finds nothing left to do. Returns the names applied.
 */
export async function migrate(db: Db): Promise<string[]> {
  const provider = { getMigrations: async () => kyselyMigrations() };
  const applied = (results: { status: string; migrationName: string }[] | undefined) =>
    (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  if (engineOf(db) === 'postgres') {
    const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
    return applied(results);
  }
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      await adoptOldRecord(conn);
      const { error, results } = await new Migrator({ db: conn, provider }).migrateToLatest();
      if (error) throw error instanceof Error ? error : new Error(String(error));
      await sql`COMMIT`.execute(conn);
      return applied(results);
    } catch (error) {
      await sql`ROLLBACK`.execute(conn);
      throw error;
    }
  });
}

/** The tables whose ids the engine makes (PostgreSQL identity columns). */
const GENERATED_IDS = [
  'districts',
  'users',
  'sections',
  'stores',
  'products',
  'coupons',
  'orders',
  'order_stores',
  'order_lines',
  'order_notes',
  'ratings',
  'store_comments',
  'news',
  'mobile_verifications',
  'outbox',
] as const;

/**
 * After rows were written with ids of their own (the seed), PostgreSQL's id sequences
 * move past them; SQLite always takes the next id after the largest.
 */
export async function catchUpIds(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const table of GENERATED_IDS) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
      db,
    );
  }
}

/**
 * The locks that writers of several processes take to check and write as one step
 * (transactionUnderLock), one per kind of check.
 */
export const WRITE_LOCKS = {
  /** Seeding a new database. */
  seed: 7_140_001,
  /** The verification messages' limits. */
  verifications: 7_190_101,
  /** Who holds a mobile or an e-mail: registration and the account settings. */
  accounts: 7_190_102,
  /** The recovery mails' limit. */
  recovery: 7_190_103,
} as const;

/**
 * Runs `work` as one transaction that holds a write lock from its first statement, so
 * that what it counts or checks cannot change before it writes, whichever backend process
 * runs it: on PostgreSQL the transaction-wide advisory lock `lock` (one of WRITE_LOCKS),
 * taken before anything is read; on SQLite the file's one write lock, which every
 * transaction takes as it begins (`BEGIN IMMEDIATE`).
 */
export async function transactionUnderLock<T>(db: Db, lock: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${lock})`.execute(trx);
    return work(trx);
  });
}

/** True when the database holds no users yet (first start). */
export async function isEmpty(db: Kysely<Tables>): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/** The SQLite connection under `db`, for the few statements only SQLite has (tests, tools); undefined on PostgreSQL. */
export function sqliteHandle(db: Db): Database.Database | undefined {
  return sqliteHandles.get(db);
}
