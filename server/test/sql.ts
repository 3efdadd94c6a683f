// Plain SQL for tests, benchmarks and browser tests: set-ups and checks on either engine,
// `?` placeholders with their values bound in order. Nothing of the test runner in here, so
// that code outside vitest (the browser tests' own database access) may use it too.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/** A statement with `?` placeholders, its values bound in order. */
function statement(text: string, values: unknown[]) {
  const parts = text.split('?');
  if (parts.length - 1 !== values.length) throw new Error(`${parts.length - 1} placeholders, ${values.length} values: ${text}`);
  const strings = Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray;
  return sql<Record<string, unknown>>(strings, ...values);
}

/** Runs a statement; gives the number of rows it changed. */
export async function run(db: Db, text: string, ...values: unknown[]): Promise<number> {
  const result = await statement(text, values).execute(db);
  return Number(result.numAffectedRows ?? 0);
}

/** The rows of a query. */
export async function all<T = Record<string, unknown>>(db: Db, text: string, ...values: unknown[]): Promise<T[]> {
  return (await statement(text, values).execute(db)).rows as T[];
}

/** The first row of a query, or undefined. */
export async function one<T = Record<string, unknown>>(db: Db, text: string, ...values: unknown[]): Promise<T | undefined> {
  return (await all<T>(db, text, ...values))[0];
}

/** The first column of the first row, or undefined. */
export async function value<T = unknown>(db: Db, text: string, ...values: unknown[]): Promise<T | undefined> {
  const row = await one(db, text, ...values);
  return row === undefined ? undefined : (Object.values(row)[0] as T);
}
