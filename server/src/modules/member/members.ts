import { wallet } from '@movarin/contract';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database, Member } from '../../db/types.js';
import { revokeTokens } from '../auth/tokens.js';
import { addMessage, MESSAGE_TYPE } from '../member-centre/messages.js';
import { grantPoints } from '../points/ledger.js';

const USER_ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const USER_ID_LENGTH = 5;

function newUserId(): string {
  let id = '';
  for (let i = 0; i < USER_ID_LENGTH; i += 1) id += USER_ID_ALPHABET[randomInt(USER_ID_ALPHABET.length)];
  return id;
}

export interface NewMemberFields {
  phone: string | null;
  passwordHash: string | null;
  name?: string;
  avatar?: string;
  parentId?: number | null;
  openId?: string | null;
  /** Points the account opens with, granted with their ledger row in the same transaction. */
  welcomePoints?: number;
}

export const WELCOME_LEDGER_TEXT = '新用户注册赠送';
const WELCOME_MESSAGES: readonly [number, string][] = [
  [MESSAGE_TYPE.system, '欢迎加入Movarin！在首页选择AI应用即可开始对话，AI绘图也在这里。'],
  [MESSAGE_TYPE.activity, '每日签到可领取积分；邀请好友注册并开通会员，您可获得佣金。'],
];

/**
 * Inserts a member under a fresh random user id, with the welcome points; a taken phone or open id
 * surfaces as a unique violation. Each try is its own transaction, since PostgreSQL gives up a
 * transaction at its first failed statement.
 */
export async function createMember(db: Kysely<Database>, fields: NewMemberFields, now: number): Promise<Member> {
  const welcome = fields.welcomePoints ?? 0;
  for (let attempt = 0; ; attempt += 1) {
    const userId = newUserId();
    try {
      return await db.transaction().execute(async (trx) => {
        const member = await trx
          .insertInto('members')
          .values({
            user_id: userId,
            phone: fields.phone,
            password_hash: fields.passwordHash,
            name: fields.name || `用户${userId}`,
            avatar: fields.avatar ?? '',
            parent_id: fields.parentId ?? null,
            open_id: fields.openId ?? null,
            expire_at: null,
            closed_at: null,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        for (const [type, content] of WELCOME_MESSAGES) await addMessage(trx, { memberId: member.id, type, content, now });
        if (welcome === 0) return member;
        await grantPoints(trx, { memberId: member.id, amount: welcome, kind: 'welcome', content: WELCOME_LEDGER_TEXT, now });
        return { ...member, integral: member.integral + welcome };
      });
    } catch (error) {
      const userIdTaken = isUniqueViolation(error) && (await findByUserId(db, userId)) !== undefined;
      if (!userIdTaken || attempt >= 5) throw error;
    }
  }
}

export function findByPhone(db: Kysely<Database>, phone: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).where('closed_at', 'is', null).executeTakeFirst();
}

export function findByUserId(db: Kysely<Database>, userId: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export function findByOpenId(db: Kysely<Database>, openId: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('open_id', '=', openId).executeTakeFirst();
}

export interface ProfileChange {
  avatar?: string;
  name?: string;
}

export async function updateProfile(db: Kysely<Database>, memberId: number, change: ProfileChange, now: number): Promise<void> {
  const { avatar, name } = change;
  await db
    .updateTable('members')
    .set({ ...(avatar !== undefined ? { avatar } : {}), ...(name !== undefined ? { name } : {}), updated_at: now })
    .where('id', '=', memberId)
    .execute();
}

/** Balances and their ledgers stay for the books; what identifies the person goes, and so do the sessions. */
/**
 * Closes the account unless a withdrawal is still waiting for review; the check sits in the same
 * statement as the close, and a closed account (no phone) can file no new withdrawal.
 */
export async function closeAccount(db: Kysely<Database>, memberId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const closed = await trx
      .updateTable('members')
      .set({ phone: null, password_hash: null, open_id: null, name: '', avatar: '', closed_at: now, updated_at: now })
      .where('id', '=', memberId)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('withdrawals').select('id').where('member_id', '=', memberId).where('status', '=', wallet.RecordStatus.pending))),
      )
      .executeTakeFirst();
    if (closed.numUpdatedRows === 0n) return false;
    await revokeTokens(trx, memberId, now);
    return true;
  });
}

export function findById(db: Kysely<Database>, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

/** An inviter named by a 5-character user id or an 11-digit phone; closed accounts invite no one. */
export async function findParent(db: Kysely<Database>, ref: string): Promise<Member | undefined> {
  const value = ref.trim();
  let query = db.selectFrom('members').selectAll().where('closed_at', 'is', null);
  if (value.length === USER_ID_LENGTH) query = query.where('user_id', '=', value.toUpperCase());
  else if (/^1\d{10}$/.test(value)) query = query.where('phone', '=', value);
  else return undefined;
  return query.executeTakeFirst();
}
