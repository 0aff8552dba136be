import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database } from '../../db/types.js';
import { refuse } from '../../http/envelope.js';
import { normalizePhone } from '../member/phone.js';
import { checkCode } from '../sms/codes.js';

export const PHONE_BOUND = '该手机号已被绑定';

/** Binds the phone a code was sent to; the code is spent by the check, and only for that phone. The unique phone column refuses one another member holds. */
export async function bindPhone(db: Kysely<Database>, memberId: number, rawPhone: string, code: string, now: number): Promise<void> {
  const phone = normalizePhone(rawPhone);
  if (!phone) return refuse('请输入正确的手机号');
  if (!(await checkCode(db, phone, code, now))) return refuse('验证码错误');
  try {
    await db.updateTable('members').set({ phone, updated_at: now }).where('id', '=', memberId).execute();
  } catch (error) {
    if (isUniqueViolation(error)) refuse(PHONE_BOUND);
    throw error;
  }
}
