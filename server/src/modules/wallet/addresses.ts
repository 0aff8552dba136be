import type { Kysely, Selectable } from 'kysely';
import type { wallet } from '@movarin/contract';
import type { AddressesTable, Database } from '../../db/types.js';

const toAddress = (row: Selectable<AddressesTable>): wallet.Address => ({
  id: String(row.id),
  name: row.name,
  phone: row.phone,
  address: row.address,
  isDefault: row.is_default,
});

export function findOwnedAddress(db: Kysely<Database>, memberId: number, id: number): Promise<Selectable<AddressesTable> | undefined> {
  return db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst();
}

export async function ownedAddress(db: Kysely<Database>, memberId: number, id: number): Promise<wallet.Address | undefined> {
  const row = await findOwnedAddress(db, memberId, id);
  return row && toAddress(row);
}

export async function listAddresses(db: Kysely<Database>, memberId: number): Promise<wallet.Address[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).orderBy('id').execute();
  return rows.map(toAddress);
}

export interface AddressFields {
  name: string;
  phone: string;
  address: string;
}

export async function addAddress(db: Kysely<Database>, memberId: number, fields: AddressFields, now: number): Promise<void> {
  await db.insertInto('addresses').values({ member_id: memberId, ...fields, created_at: now }).execute();
}

/** False when the member has no such address. */
export async function changeAddress(db: Kysely<Database>, memberId: number, id: number, fields: AddressFields): Promise<boolean> {
  const result = await db.updateTable('addresses').set(fields).where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Makes one of the member's addresses the default and every other one not. The member's row is
 * touched first, so two changes for one member run one after the other and the one-default index holds.
 */
export async function setDefaultAddress(db: Kysely<Database>, memberId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', memberId).execute();
    if (!(await findOwnedAddress(trx, memberId, id))) return false;
    await trx.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('id', '!=', id).where('is_default', '=', 1).execute();
    await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
    return true;
  });
}

/** Removes those of the ids that are the member's own; answers how many went. */
export async function removeAddresses(db: Kysely<Database>, memberId: number, ids: readonly number[]): Promise<number> {
  const result = await db.deleteFrom('addresses').where('member_id', '=', memberId).where('id', 'in', ids).executeTakeFirst();
  return Number(result.numDeletedRows);
}
