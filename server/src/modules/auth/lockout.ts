import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

export const LOCK_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_AFTER_FAILURES = 10;

export async function isLockedOut(db: Kysely<Database>, account: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('failures'))
    .where('account', '=', account)
    .where('failed_at', '>', now - LOCK_WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(row.failures) >= LOCK_AFTER_FAILURES;
}

export async function recordFailure(db: Kysely<Database>, account: string, now: number): Promise<void> {
  await db.insertInto('login_failures').values({ account, failed_at: now }).execute();
  // Rows older than the window no longer count; drop them as we go.
  await db.deleteFrom('login_failures').where('account', '=', account).where('failed_at', '<=', now - LOCK_WINDOW_MS).execute();
}

export async function clearFailures(db: Kysely<Database>, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute();
}
