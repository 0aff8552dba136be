/*
 * Stores, lists, finds and deletes the accounts a member withdraws to. Each query is bound to the
 * member's id, so an id taken from a request reaches only that member's rows. Full card numbers
 * stay in the table and are masked when listed, and `sameAccount` lets a client send back the
 * masked form.
 */
import type { Kysely, Selectable } from 'kysely';
import type { wallet } from '@movarin/contract';
import type { Database, WithdrawalAccountsTable } from '../../db/types.js';
import { maskNumber } from './listing.js';

/**
 * The whole row, card number unmasked; pass it through `toListedAccount` before answering a
 * member.
 */
export type StoredAccount = Selectable<WithdrawalAccountsTable>;

export const toListedAccount = (row: StoredAccount): wallet.WithdrawalAccount => ({
  id: String(row.id),
  cardName: row.card_name,
  cardHolder: row.card_holder,
  cardNo: maskNumber(row.card_no),
});

/**
 * Another member's account gives undefined, just as an unknown id does.
 */
export function findOwnedAccount(db: Kysely<Database>, memberId: number, id: number): Promise<StoredAccount | undefined> {
  return db.selectFrom('withdrawal_accounts').selectAll().where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst();
}

export async function listAccounts(db: Kysely<Database>, memberId: number): Promise<wallet.WithdrawalAccount[]> {
  const rows = await db.selectFrom('withdrawal_accounts').selectAll().where('member_id', '=', memberId).orderBy('id').execute();
  return rows.map(toListedAccount);
}

export interface AccountFields {
  cardName: string;
  cardHolder: string;
  cardNo: string;
}

export async function addAccount(db: Kysely<Database>, memberId: number, fields: AccountFields, now: number): Promise<void> {
  await db
    .insertInto('withdrawal_accounts')
    .values({ member_id: memberId, card_name: fields.cardName, card_holder: fields.cardHolder, card_no: fields.cardNo, created_at: now })
    .execute();
}

/**
 * Ids that are not the member's are skipped without an error, so the count can be lower than the
 * ids given.
 */
export async function removeAccounts(db: Kysely<Database>, memberId: number, ids: readonly number[]): Promise<number> {
  const result = await db.deleteFrom('withdrawal_accounts').where('member_id', '=', memberId).where('id', 'in', ids).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The account fields a withdrawal names must be the stored account's; the number may come masked as listed. */
export function sameAccount(stored: StoredAccount, named: AccountFields): boolean {
  // A stored "6222001234" matches both itself and "****1234".
  return (
    stored.card_name === named.cardName &&
    stored.card_holder === named.cardHolder.trim() &&
    (stored.card_no === named.cardNo || maskNumber(stored.card_no) === named.cardNo)
  );
}
