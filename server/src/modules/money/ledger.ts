import type { Transaction } from 'kysely';
import type { Database } from '../../db/types.js';

/** Why the commission balance changed, as the ledger's `paramKey` shows it. */
export type MoneyKind = 'commission_one' | 'commission_two' | 'withdrawal' | 'withdrawal_refund';

/** The kinds that count as income in the summary. */
export const INCOME_KINDS: readonly MoneyKind[] = ['commission_one', 'commission_two'];

export interface MoneyChange {
  memberId: number;
  /** Fen moved, a positive whole number. */
  amount: number;
  kind: MoneyKind;
  /** The row's text as the member reads it. */
  content: string;
  /** The VIP order a commission came from. */
  orderId?: number;
  now: number;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`money must be a positive number of fen, got ${amount}`);
}

async function record(trx: Transaction<Database>, change: MoneyChange, signed: number, balance: number): Promise<void> {
  await trx
    .insertInto('money_ledger')
    .values({
      member_id: change.memberId,
      kind: change.kind,
      content: change.content,
      amount: signed,
      balance,
      order_id: change.orderId ?? null,
      created_at: change.now,
    })
    .execute();
}

/** Adds to the balance and writes its ledger row with the balance it left, in the caller's transaction. */
export async function grantMoney(trx: Transaction<Database>, change: MoneyChange): Promise<void> {
  checkAmount(change.amount);
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '+', change.amount) }))
    .where('id', '=', change.memberId)
    .returning('money')
    .executeTakeFirst();
  if (!row) throw new Error(`no member ${change.memberId} to pay`);
  await record(trx, change, change.amount, row.money);
}

/**
 * Takes the amount when the balance covers it and the member may withdraw (not frozen, a phone
 * bound), all in the one statement, so parallel takes cannot overdraw; false when nothing was taken.
 */
export async function takeForWithdrawal(trx: Transaction<Database>, change: MoneyChange): Promise<boolean> {
  checkAmount(change.amount);
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '-', change.amount) }))
    .where('id', '=', change.memberId)
    .where('money', '>=', change.amount)
    .where('is_frozen', '=', 0)
    .where('phone', 'is not', null)
    .returning('money')
    .executeTakeFirst();
  if (!row) return false;
  await record(trx, change, -change.amount, row.money);
  return true;
}
