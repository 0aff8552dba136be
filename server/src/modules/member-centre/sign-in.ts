import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database } from '../../db/types.js';
import { grantPoints } from '../points/ledger.js';
import { addMessage, MESSAGE_TYPE } from './messages.js';

export const SIGN_IN_TEXT = '每日签到';

/**
 * Claims today's sign-in by inserting its key and grants the points in the same transaction;
 * false when the day's row already exists, so two taps at once grant once.
 */
export async function signIn(db: Kysely<Database>, memberId: number, day: string, points: number, now: number): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('sign_ins').values({ member_id: memberId, day, points, created_at: now }).execute();
      await grantPoints(trx, { memberId, amount: points, kind: 'sign_in', content: SIGN_IN_TEXT, now });
      await addMessage(trx, { memberId, type: MESSAGE_TYPE.points, content: `签到成功，获得${points}积分`, now });
    });
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** The profile's sign-in fields: whether today's is done, and what it granted or will grant. */
export async function signInState(db: Kysely<Database>, memberId: number, day: string, points: number): Promise<{ isSign: number; signIntegral: number }> {
  const row = await db.selectFrom('sign_ins').select('points').where('member_id', '=', memberId).where('day', '=', day).executeTakeFirst();
  return row ? { isSign: 1, signIntegral: row.points } : { isSign: 0, signIntegral: points };
}
