import type { Transaction } from 'kysely';
import type { Database } from '../../db/types.js';

/** Why the balance changed; the wallet tells rows apart by it. Areas that move points add theirs. */
export type PointsKind = 'welcome' | 'draw' | 'draw_refund' | 'sign_in';

export interface PointsChange {
  memberId: number;
  /** Points moved, a positive whole number. */
  amount: number;
  kind: PointsKind;
  /** The row's text as the member reads it. */
  content: string;
  now: number;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`points must be a positive whole number, got ${amount}`);
}

async function record(trx: Transaction<Database>, change: PointsChange, signed: number, balance: number): Promise<void> {
  await trx
    .insertInto('points_ledger')
    .values({ member_id: change.memberId, kind: change.kind, content: change.content, amount: signed, balance, created_at: change.now })
    .execute();
}

/**
 * Takes the points when the balance covers them, with the check in the same statement so two
 * spends at once cannot both pass; false, with nothing changed, when it does not.
 */
export async function spendPoints(trx: Transaction<Database>, change: PointsChange): Promise<boolean> {
  checkAmount(change.amount);
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '-', change.amount) }))
    .where('id', '=', change.memberId)
    .where('integral', '>=', change.amount)
    .returning('integral')
    .executeTakeFirst();
  if (!row) return false;
  await record(trx, change, -change.amount, row.integral);
  return true;
}

export async function grantPoints(trx: Transaction<Database>, change: PointsChange): Promise<void> {
  checkAmount(change.amount);
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '+', change.amount) }))
    .where('id', '=', change.memberId)
    .returning('integral')
    .executeTakeFirst();
  if (!row) throw new Error(`no member ${change.memberId} to grant points to`);
  await record(trx, change, change.amount, row.integral);
}
