import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/types.js';

class PartialChange extends Error {}

/** Runs a change of several records and keeps it only when it reached every one of them. */
export async function allOrNone(db: Kysely<Database>, expected: number, change: (trx: Transaction<Database>) => Promise<readonly unknown[]>): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      if ((await change(trx)).length !== expected) throw new PartialChange();
    });
    return true;
  } catch (error) {
    if (error instanceof PartialChange) return false;
    throw error;
  }
}

/** The member's own live records of `table` among `ids`, marked removed at `now`. */
export function markOwnRemoved(trx: Transaction<Database>, table: 'community_posts' | 'community_comments', memberId: number, ids: readonly number[], now: number) {
  return trx.updateTable(table).set({ removed_at: now }).where('id', 'in', ids).where('member_id', '=', memberId).where('removed_at', 'is', null);
}
