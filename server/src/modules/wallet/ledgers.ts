/*
 * Reads a member's points and money ledgers as pages, and sums up the member's income. Both page
 * functions go through `ledgerPage` and differ in the table and in how a row is shown. Times leave
 * as China time, and money amounts are converted to yuan while points stay as stored.
 */
import type { Kysely } from 'kysely';
import type { wallet } from '@movarin/contract';
import type { Database } from '../../db/types.js';
import { chinaDayStart, formatChinaTime } from '../../time.js';
import { newestFirst, type Page } from './listing.js';
import { INCOME_KINDS } from '../money/ledger.js';
import { toYuan } from '../money/yuan.js';

type LedgerTable = 'points_ledger' | 'money_ledger';

async function ledgerPage(db: Kysely<Database>, table: LedgerTable, memberId: number, since: number | undefined, page: Page) {
  // The filters are set on `own` before it is split into count and rows, so the total fits the
  // filtered list. `since` is inclusive, and undefined means no lower bound.
  let own = db.selectFrom(table).where('member_id', '=', memberId);
  if (since !== undefined) own = own.where('created_at', '>=', since);
  return newestFirst(own, own.select(['id', 'kind', 'content', 'amount', 'created_at']), page);
}

export async function pointsPage(db: Kysely<Database>, memberId: number, since: number | undefined, page: Page): Promise<{ total: number; records: wallet.PointsEntry[] }> {
  const { total, rows } = await ledgerPage(db, 'points_ledger', memberId, since, page);
  return { total, records: rows.map((row) => ({ id: String(row.id), content: row.content, createTime: formatChinaTime(row.created_at), amount: row.amount })) };
}

export async function commissionPage(db: Kysely<Database>, memberId: number, since: number | undefined, page: Page): Promise<{ total: number; records: wallet.CommissionEntry[] }> {
  const { total, rows } = await ledgerPage(db, 'money_ledger', memberId, since, page);
  return {
    total,
    records: rows.map((row) => ({ id: String(row.id), content: row.content, createTime: formatChinaTime(row.created_at), amount: toYuan(row.amount), paramKey: row.kind })),
  };
}

/**
 * Today's sum and the total come from one pass over the ledger: entries of 500 yesterday and 250
 * today give 750 in total and 250 today, before conversion. A sum over no rows is null, hence the
 * coalesce to 0. The balance is read from the member's row, not derived from these sums, and an
 * unknown member makes the call throw.
 */
export async function incomeOf(db: Kysely<Database>, memberId: number, now: number): Promise<wallet.Income> {
  const today = chinaDayStart(now);
  const [sums, member] = await Promise.all([
    db
      .selectFrom('money_ledger')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('created_at', '>=', today).then(eb.ref('amount')).else(0).end()), eb.lit(0)).as('today'),
      ])
      .where('member_id', '=', memberId)
      .where('kind', 'in', INCOME_KINDS)
      .where('amount', '>', 0)
      .executeTakeFirstOrThrow(),
    db.selectFrom('members').select('money').where('id', '=', memberId).executeTakeFirstOrThrow(),
  ]);
  return { today: toYuan(Number(sums.today)), total: toYuan(Number(sums.total)), balance: toYuan(member.money) };
}
