import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { refuse } from '../../http/envelope.js';
import type { SmsProvider } from './provider.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

const hashCode = (phone: string, code: string): string => createHash('sha256').update(`${phone}:${code}`).digest('hex');

/** Claims the phone's send slot; false while the last send is less than `intervalMs` ago. */
async function claimSendSlot(db: Kysely<Database>, phone: string, now: number, intervalMs: number): Promise<boolean> {
  const claimed = await db
    .insertInto('sms_throttle')
    .values({ phone, last_sent_at: now })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ last_sent_at: now }).where('sms_throttle.last_sent_at', '<=', now - intervalMs))
    .returning('phone')
    .executeTakeFirst();
  return claimed !== undefined;
}

export async function sendCode(db: Kysely<Database>, sms: SmsProvider | null, phone: string, now: number, resendMs: number): Promise<void> {
  if (!sms) refuse('短信服务未配置');
  if (!(await claimSendSlot(db, phone, now, resendMs))) refuse('验证码发送过于频繁，请稍后再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await db
    .insertInto('sms_codes')
    .values({ phone, code_hash: hashCode(phone, code), created_at: now, expires_at: now + CODE_TTL_MS, spent_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await sms.send({ phone, code, text: `【Movarin】您的验证码为${code}，5分钟内有效，请勿泄露给他人。` });
  } catch {
    // A code that never left must not hold back the next try.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    await db.deleteFrom('sms_throttle').where('phone', '=', phone).where('last_sent_at', '=', now).execute();
    refuse('短信发送失败，请稍后再试');
  }
}

/**
 * Spends the phone's latest live code when `code` matches it. Each check first claims a try in
 * the statement that checks the count, so parallel guesses cannot share one; the fifth wrong
 * try voids the code.
 */
export async function checkCode(db: Kysely<Database>, phone: string, code: string, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', (eb) =>
      eb.selectFrom('sms_codes').select((inner) => inner.fn.max('id').as('id')).where('phone', '=', phone).where('spent_at', 'is', null).where('expires_at', '>', now),
    )
    .where('spent_at', 'is', null)
    .where('failed_tries', '<', MAX_WRONG_TRIES)
    .returning(['id', 'code_hash', 'failed_tries'])
    .executeTakeFirst();
  if (!claimed) return false;

  const given = Buffer.from(hashCode(phone, code.trim()));
  const matches = timingSafeEqual(given, Buffer.from(claimed.code_hash));
  if (!matches && claimed.failed_tries < MAX_WRONG_TRIES) return false;
  const spent = await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', claimed.id).where('spent_at', 'is', null).executeTakeFirst();
  return matches && Number(spent.numUpdatedRows) === 1;
}
