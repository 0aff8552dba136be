/*
 * Files withdrawals, lists them for the member, and settles them for the operator. The money
 * leaves the balance when the request is filed, so approval only changes the status, while
 * rejection has to pay the amount back. Both settling updates require the pending status, which
 * lets a withdrawal be settled once. Amounts are held in fen: yuan text is parsed on the way in
 * and written again for the member's list.
 */
import type { Kysely } from 'kysely';
import { wallet } from '@movarin/contract';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database } from '../../db/types.js';
import { refuse } from '../../http/envelope.js';
import { chinaDayStart, formatChinaTime } from '../../time.js';
import { findOwnedAccount, sameAccount, type AccountFields } from './accounts.js';
import { maskNumber, newestFirst, type Page } from './listing.js';
import { grantMoney, takeForWithdrawal } from '../money/ledger.js';
import { parseYuan, toYuan } from '../money/yuan.js';

export const ONCE_A_DAY = '每人每天只能提现一次';

/**
 * The inherited card fields hold what the client sent; they serve for comparison and are not what
 * gets stored.
 */
export interface WithdrawalAsk extends AccountFields {
  memberId: number;
  accountId: number;
  amount: string;
  /** Fen; less is refused. */
  minimum: number;
  now: number;
}

/**
 * Runs after takeForWithdrawal has declined, to find the message for it. It ends in a refusal on
 * every path, and since it is called inside the transaction, that throw also removes the pending
 * row. A frozen account is reported ahead of a missing phone.
 */
async function whyNotTaken(db: Kysely<Database>, memberId: number): Promise<never> {
  const member = await db.selectFrom('members').select(['is_frozen', 'phone']).where('id', '=', memberId).executeTakeFirstOrThrow();
  if (member.is_frozen !== 0) return refuse('账户已冻结，无法提现');
  if (!member.phone) return refuse('请先绑定手机号');
  return refuse('可提现余额不足');
}

/**
 * Moves the amount out of the balance into a pending withdrawal to one of the member's own
 * accounts. The day's slot is claimed by the unique key and the balance checked in the statement
 * that takes it, so of parallel requests at most one goes through.
 */
export async function fileWithdrawal(db: Kysely<Database>, ask: WithdrawalAsk): Promise<void> {
  const fen = parseYuan(ask.amount);
  if (fen === null || fen <= 0) return refuse('请填写正确的提现金额');
  // Compared in fen: with a minimum of 1000, '9.99' is 999 fen and is refused.
  if (fen < ask.minimum) return refuse(`最低提现${toYuan(ask.minimum)}元`);
  const account = await findOwnedAccount(db, ask.memberId, ask.accountId);
  // The id must name the member's own account and the card details must match it, so a client
  // showing outdated details is refused instead of having the money sent to a different card.
  if (!account || !sameAccount(account, ask)) return refuse('提现账户不存在');
  try {
    await db.transaction().execute(async (trx) => {
      // Inserted before the balance is touched. day_start is the same for every moment of one
      // China day, so a second request that day breaks the unique key here. The payee is copied
      // from the stored account.
      await trx
        .insertInto('withdrawals')
        .values({
          member_id: ask.memberId,
          card_name: account.card_name,
          card_holder: account.card_holder,
          card_no: account.card_no,
          amount: fen,
          status: wallet.RecordStatus.pending,
          day_start: chinaDayStart(ask.now),
          created_at: ask.now,
          reviewed_at: null,
        })
        .execute();
      const taken = await takeForWithdrawal(trx, { memberId: ask.memberId, amount: fen, kind: 'withdrawal', content: `提现到${account.card_name}`, now: ask.now });
      // Throwing rolls the insert back, so a failed attempt does not use up the day.
      if (!taken) await whyNotTaken(trx, ask.memberId);
    });
  } catch (error) {
    if (isUniqueViolation(error)) refuse(ONCE_A_DAY);
    throw error;
  }
}

export async function withdrawalPage(db: Kysely<Database>, memberId: number, since: number | undefined, page: Page): Promise<{ total: number; records: wallet.WithdrawalRecord[] }> {
  let own = db.selectFrom('withdrawals').where('member_id', '=', memberId);
  // where returns a new builder, so the result has to be assigned back.
  if (since !== undefined) own = own.where('created_at', '>=', since);
  const { total, rows } = await newestFirst(own, own.selectAll(), page);
  return {
    total,
    records: rows.map((row) => ({
      id: String(row.id),
      cardName: row.card_name,
      cardNo: maskNumber(row.card_no),
      createTime: formatChinaTime(row.created_at),
      amount: toYuan(row.amount),
      status: row.status,
    })),
  };
}

/** What the operator sees: the payee in full. */
export interface PendingWithdrawal {
  id: number;
  memberId: number;
  cardName: string;
  cardHolder: string;
  cardNo: string;
  /**
   * Fen, passed on unconverted, unlike the amount in the member's list.
   */
  amount: number;
  createdAt: number;
}

export async function pendingWithdrawals(db: Kysely<Database>): Promise<PendingWithdrawal[]> {
  // Lowest id first and without paging.
  const rows = await db.selectFrom('withdrawals').selectAll().where('status', '=', wallet.RecordStatus.pending).orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    memberId: row.member_id,
    cardName: row.card_name,
    cardHolder: row.card_holder,
    cardNo: row.card_no,
    amount: row.amount,
    createdAt: row.created_at,
  }));
}

/** Marks a pending withdrawal paid; false when there is no pending withdrawal of that id. */
export async function approveWithdrawal(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('withdrawals')
    .set({ status: wallet.RecordStatus.done, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', wallet.RecordStatus.pending)
    .executeTakeFirst();
  // A second approval, or one after a rejection, updates no row and returns false.
  return Number(result.numUpdatedRows) === 1;
}

/** Turns a pending withdrawal down and gives the amount back with its ledger row; false when none is pending. */
export async function rejectWithdrawal(db: Kysely<Database>, id: number, note: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The status changes before the refund, and only from pending, so repeated or parallel
    // rejections pay back once. The member and amount come from the row itself.
    const row = await trx
      .updateTable('withdrawals')
      .set({ status: wallet.RecordStatus.rejected, reviewed_at: now, review_note: note })
      .where('id', '=', id)
      .where('status', '=', wallet.RecordStatus.pending)
      .returning(['member_id', 'amount'])
      .executeTakeFirst();
    if (!row) return false;
    // In the same transaction as the status change: if the grant fails, the withdrawal is pending
    // again.
    await grantMoney(trx, { memberId: row.member_id, amount: row.amount, kind: 'withdrawal_refund', content: note ? `提现驳回：${note}` : '提现驳回', now });
    return true;
  });
}
