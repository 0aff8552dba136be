import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

export const LOCK_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_AFTER_FAILURES = 10;

/**
 * Claims one login try for the account before its password is checked: false once the window
 * holds the limit. The count and the check are one statement, so parallel tries cannot pass it
 * together; a successful login clears the tries again.
 */
export async function claimLoginTry(db: Kysely<Database>, account: string, now: number): Promise<boolean> {
  const windowOver = now - LOCK_WINDOW_MS;
  const claimed = await db
    .insertInto('login_locks')
    .values({ account, tries: 1, since: now })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet((eb) => ({
          tries: eb.case().when('login_locks.since', '<=', windowOver).then(1).else(eb('login_locks.tries', '+', 1)).end(),
          since: eb.case().when('login_locks.since', '<=', windowOver).then(now).else(eb.ref('login_locks.since')).end(),
        }))
        .where((eb) => eb.or([eb('login_locks.since', '<=', windowOver), eb('login_locks.tries', '<', LOCK_AFTER_FAILURES)])),
    )
    .returning('tries')
    .executeTakeFirst();
  return claimed !== undefined;
}

export async function clearFailures(db: Kysely<Database>, account: string): Promise<void> {
  await db.deleteFrom('login_locks').where('account', '=', account).execute();
}
