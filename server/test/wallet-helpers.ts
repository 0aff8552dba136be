/*
 * Sets up members, withdrawal accounts and addresses for the wallet tests through the HTTP routes,
 * and writes to the members table directly where a test needs a certain state, such as a given
 * balance. walletMember comes first, since the other helpers work on the id or token it returns.
 * balances then reads the stored amounts straight from the table.
 */
import type { Updateable } from 'kysely';
import type { member as memberOps, wallet } from '@movarin/contract';
import type { MembersTable } from '../src/db/types.js';
import { call, newMember, type TestContext } from './helpers.js';

export interface WalletMember {
  id: number;
  phone: string;
  token: string;
}

export async function walletMember(ctx: TestContext, change: Updateable<MembersTable> = {}): Promise<WalletMember> {
  const { phone, token } = await newMember(ctx);
  const profile = (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data;
  const id = Number(profile.id);
  // Skipped for an empty change, because an update with nothing to set is not valid SQL.
  if (Object.keys(change).length > 0) await ctx.database.db.updateTable('members').set(change).where('id', '=', id).execute();
  return { id, phone, token };
}

export async function balances(ctx: TestContext, id: number): Promise<{ money: number; integral: number }> {
  return ctx.database.db.selectFrom('members').select(['money', 'integral']).where('id', '=', id).executeTakeFirstOrThrow();
}

export async function addAccount(ctx: TestContext, who: WalletMember, cardNo = '6222020200001234'): Promise<wallet.WithdrawalAccount> {
  await call(ctx, '/orvane/bankcard/save', { token: who.token, json: { cardName: '银行卡', cardHolder: '张三', cardNo } });
  const list = (await call<{ records: wallet.WithdrawalAccount[] }>(ctx, '/orvane/bankcard/list', { token: who.token })).body.data.records;
  // The new account is taken to be the last one listed, so saves for one member must run one after
  // another.
  return list[list.length - 1];
}

export async function addAddress(ctx: TestContext, who: WalletMember, name = '李四'): Promise<wallet.Address> {
  await call(ctx, '/orvane/address/submit', { token: who.token, json: { id: '', name, phone: '13800000000', address: '上海市长宁路 1 号' } });
  const list = (await call<{ records: wallet.Address[] }>(ctx, '/orvane/address/list', { token: who.token })).body.data.records;
  return list[list.length - 1];
}

/**
 * Starts the n calls without waiting in between, so that they compete; the answers keep the order
 * of i.
 */
export const all = <T>(n: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)));
