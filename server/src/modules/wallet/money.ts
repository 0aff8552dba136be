import type { Transaction } from 'kysely';
import type { Database } from '../../db/types.js';

/** Why the commission balance changed, as the ledger's `paramKey` shows it; areas that pay commission add theirs. */
export type MoneyKind = 'commission_one' | 'commission_two' | 'withdrawal' | 'withdrawal_refund';

/** The kinds that count as income in the summary. */
export const INCOME_KINDS: readonly MoneyKind[] = ['commission_one', 'commission_two'];

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Fen from a yuan amount written with at most two decimals; null for anything else ("1e3", " 1", "0.001", "-1"). */
export function parseYuan(text: string): number | null {
  const match = YUAN.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export const toYuan = (fen: number): number => fen / 100;

export interface MoneyChange {
  memberId: number;
  /** Fen moved, a positive whole number. */
  amount: number;
  kind: MoneyKind;
  content: string;
  now: number;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`fen must be a positive whole number, got ${amount}`);
}

async function record(trx: Transaction<Database>, change: MoneyChange, signed: number, balance: number): Promise<void> {
  await trx
    .insertInto('money_ledger')
    .values({ member_id: change.memberId, kind: change.kind, content: change.content, amount: signed, balance, created_at: change.now })
    .execute();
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
