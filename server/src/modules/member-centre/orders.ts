import { randomBytes } from 'node:crypto';
import { memberCentre } from '@movarin/contract';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { MemberCentreConfig } from '../../config.js';
import type { Database, VipOrdersTable, VipPlansTable } from '../../db/types.js';
import { DAY_MS } from '../../time.js';
import { grantMoney, type MoneyKind } from '../money/ledger.js';
import { toYuan } from '../money/yuan.js';
import { addMessage, MESSAGE_TYPE } from './messages.js';

const { ORDER_STATUS } = memberCentre;

export type Plan = Selectable<VipPlansTable>;
export type Order = Selectable<VipOrdersTable>;

export function listPlans(db: Kysely<Database>, terminal: number): Promise<Plan[]> {
  return db.selectFrom('vip_plans').selectAll().where('terminal', '=', terminal).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function findPlan(db: Kysely<Database>, terminal: number, num: number): Promise<Plan | undefined> {
  return db.selectFrom('vip_plans').selectAll().where('terminal', '=', terminal).where('num', '=', num).where('is_show', '=', 1).executeTakeFirst();
}

/** The price and days are the plan's at this moment; nothing of the client's goes into them. */
export function createOrder(db: Kysely<Database>, memberId: number, plan: Plan, method: number, now: number): Promise<Order> {
  return db
    .insertInto('vip_orders')
    .values({
      member_id: memberId,
      plan_id: plan.id,
      out_trade_no: `VIP${randomBytes(12).toString('hex')}`,
      method,
      price_fen: plan.price_fen,
      days: plan.days,
      status: ORDER_STATUS.open,
      trade_no: null,
      created_at: now,
      paid_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findOwnedOrder(db: Kysely<Database>, memberId: number, id: number): Promise<Order | undefined> {
  return db.selectFrom('vip_orders').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

export function findOrderByTradeNo(db: Kysely<Database>, outTradeNo: string): Promise<Order | undefined> {
  return db.selectFrom('vip_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** A payment a provider confirmed, already checked for its signature. */
export interface VerifiedPayment {
  outTradeNo: string;
  /** What the provider says was paid, in fen. */
  amountFen: number;
  tradeNo: string;
}

export type SettleOutcome = 'paid' | 'already paid' | 'unknown order' | 'wrong amount';

async function payCommission(trx: Transaction<Database>, payee: number | null, kind: MoneyKind, percent: number, order: Order, now: number): Promise<void> {
  const amount = Math.floor((order.price_fen * percent) / 100);
  if (payee === null || amount <= 0) return;
  await grantMoney(trx, { memberId: payee, amount, kind, content: '会员推广佣金', orderId: order.id, now });
  await addMessage(trx, { memberId: payee, type: MESSAGE_TYPE.commission, content: `您推荐的用户开通了会员，获得佣金${toYuan(amount)}元`, now });
}

/** Whether the member's direct referrals who hold or held a membership reach the mark, claimed in the update itself. */
async function promotePioneer(trx: Transaction<Database>, memberId: number, referrals: number): Promise<void> {
  await trx
    .updateTable('members')
    .set({ is_agent: 1 })
    .where('id', '=', memberId)
    .where('is_agent', '=', 0)
    .where(
      (eb) => eb.selectFrom('members as referral').select((inner) => inner.fn.countAll<number>().as('n')).where('referral.parent_id', '=', memberId).where('referral.expire_at', 'is not', null),
      '>=',
      referrals,
    )
    .execute();
}

/**
 * Marks the order paid and grants what it bought, all in one transaction. The claim from open to
 * paid is one statement, so of two notices at once (or a notice delivered again) only one passes
 * and the membership and commissions are granted once.
 */
export async function settleOrder(db: Kysely<Database>, payment: VerifiedPayment, config: MemberCentreConfig, now: number): Promise<SettleOutcome> {
  const order = await findOrderByTradeNo(db, payment.outTradeNo);
  if (!order) return 'unknown order';
  if (order.price_fen !== payment.amountFen) return 'wrong amount';
  return db.transaction().execute(async (trx): Promise<SettleOutcome> => {
    const claimed = await trx
      .updateTable('vip_orders')
      .set({ status: ORDER_STATUS.paid, paid_at: now, trade_no: payment.tradeNo })
      .where('id', '=', order.id)
      .where('status', '=', ORDER_STATUS.open)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return 'already paid';

    // From the later of now and the current expiry, so a renewal adds to what is left.
    const buyer = await trx
      .updateTable('members')
      .set({ expire_at: sql<number>`(case when expire_at is null or expire_at < ${now} then ${now} else expire_at end) + ${order.days * DAY_MS}` })
      .where('id', '=', order.member_id)
      .returning(['parent_id', 'expire_at'])
      .executeTakeFirstOrThrow();
    await addMessage(trx, { memberId: order.member_id, type: MESSAGE_TYPE.membership, content: `会员开通成功，有效期增加${order.days}天`, now });

    const inviter = buyer.parent_id === null ? undefined : await trx.selectFrom('members').select(['id', 'parent_id']).where('id', '=', buyer.parent_id).where('closed_at', 'is', null).executeTakeFirst();
    if (!inviter) return 'paid';
    await payCommission(trx, inviter.id, 'commission_one', config.commissionOne, order, now);
    await promotePioneer(trx, inviter.id, config.agentReferrals);
    const second = inviter.parent_id === null ? undefined : await trx.selectFrom('members').select('id').where('id', '=', inviter.parent_id).where('closed_at', 'is', null).executeTakeFirst();
    await payCommission(trx, second?.id ?? null, 'commission_two', config.commissionTwo, order, now);
    return 'paid';
  });
}
