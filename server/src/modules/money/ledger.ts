import type { Transaction } from 'kysely';
import type { Database } from '../../db/types.js';

/** Why the commission balance changed; areas that move money add theirs. */
export type MoneyKind = 'commission_one' | 'commission_two';

export interface MoneyChange {
  memberId: number;
  /** Fen moved, a positive whole number. */
  amount: number;
  kind: MoneyKind;
  /** The row's text as the member reads it. */
  content: string;
  orderId: number | null;
  now: number;
}

/** Adds to the balance and writes its ledger row with the balance it left, in the caller's transaction. */
export async function grantMoney(trx: Transaction<Database>, change: MoneyChange): Promise<void> {
  if (!Number.isSafeInteger(change.amount) || change.amount <= 0) throw new RangeError(`money must be a positive number of fen, got ${change.amount}`);
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '+', change.amount) }))
    .where('id', '=', change.memberId)
    .returning('money')
    .executeTakeFirst();
  if (!row) throw new Error(`no member ${change.memberId} to pay`);
  await trx
    .insertInto('money_ledger')
    .values({
      member_id: change.memberId,
      kind: change.kind,
      content: change.content,
      amount: change.amount,
      balance: row.money,
      order_id: change.orderId,
      created_at: change.now,
    })
    .execute();
}
