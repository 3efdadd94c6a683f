// The queries of accounts, registration and recovery (actions/accounts.ts, auth.ts):
// functions taking the database or a transaction, no HTTP.
import { sql, type Insertable, type Updateable } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';

/** Whether another account than `exceptId` has this mobile as its login name or its contact number. */
export async function mobileTaken(db: Db, mobile: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('user_login', '=', mobile), eb(sql<string>`ltrim(mobile, '0')`, '=', mobile)]))
    .where('id', '<>', exceptId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The user whose e-mail is `address`, letter case aside (ASCII letters, as the unique index
 * folds them): SQLite's column compares NOCASE, PostgreSQL's index is on lower(email).
 */
export function userByEmail(db: Db, address: string) {
  const query = db.selectFrom('users').select(['id', 'email', 'first_name']);
  return engineOf(db) === 'postgres'
    ? query.where(sql<string>`lower(email)`, '=', sql<string>`lower(${address})`).executeTakeFirst()
    : query.where('email', '=', address).executeTakeFirst();
}

/** Whether another account than `exceptId` has this e-mail. */
export async function emailTaken(db: Db, email: string, exceptId = 0): Promise<boolean> {
  const user = await userByEmail(db, email);
  return user !== undefined && user.id !== exceptId;
}

/** Ids are 32-bit integers on PostgreSQL: a larger one names no row. */
const MAX_ID = 2 ** 31 - 1;

/** Whether the city exists. */
export const cityKnown = async (db: Db, id: number) =>
  id <= MAX_ID && (await db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

/** When the last verification message went to this mobile, if ever. */
export async function lastVerificationAt(db: Db, mobile: string): Promise<string | null | undefined> {
  const last = await db
    .selectFrom('mobile_verifications')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return last?.at;
}

/** How many verification messages went to this mobile, or from this sender address, since `sinceIso`. */
export async function verificationsSince(db: Db, column: 'mobile' | 'client_address', value: string, sinceIso: string): Promise<number> {
  const row = await db
    .selectFrom('mobile_verifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', sinceIso)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** The newest verification number sent to this mobile since `sinceIso` and not used up yet, if any. */
export function liveVerification(db: Db, mobile: string, sinceIso: string) {
  return db
    .selectFrom('mobile_verifications')
    .select(['id', 'code', 'tries'])
    .where('mobile', '=', mobile)
    .where('created_at', '>', sinceIso)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts a wrong number typed against the verification. */
export async function countWrongTry(db: Db, id: number): Promise<void> {
  await db
    .updateTable('mobile_verifications')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Uses the verification up; false when it was used already (another request was first). */
export async function useVerification(db: Db, id: number, nowIso: string): Promise<boolean> {
  const done = await db
    .updateTable('mobile_verifications')
    .set({ used_at: nowIso })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function recordVerification(db: Db, row: Insertable<Database['mobile_verifications']>): Promise<void> {
  await db.insertInto('mobile_verifications').values(row).execute();
}

/** A message for the outbox (a text message or a mail). */
export async function queueMessage(db: Db, message: Insertable<Database['outbox']>): Promise<void> {
  await db.insertInto('outbox').values(message).execute();
}

/** A new account, a customer. */
export async function insertCustomer(db: Db, user: Insertable<Database['users']>): Promise<void> {
  const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('user_roles').values({ user_id: id, position: 0, role: 'customer' }).execute();
}

/** What the account screen shows of the user. */
export const accountOf = (db: Db, userId: number) =>
  db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'email', 'mobile', 'city_id', 'gender'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();

export async function updateUser(db: Db, userId: number, changes: Updateable<Database['users']>): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** How many recovery links the user got since `sinceIso`. */
export async function resetsSince(db: Db, userId: number, sinceIso: string): Promise<number> {
  const recent = await db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', sinceIso)
    .executeTakeFirstOrThrow();
  return recent.n;
}

/** The user's store and its state, if any. */
export const storeOfOwner = (db: Db, ownerId: number) =>
  db.selectFrom('stores').select(['id', 'post_status']).where('owner_id', '=', ownerId).executeTakeFirst();

/** Whether an operator blocked the user (login refused, sessions ended). */
export const isBlocked = async (db: Db, userId: number) =>
  (await db.selectFrom('user_blocks').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
