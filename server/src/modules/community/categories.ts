/*
 * Keeps the list of post categories: reads it in display order, checks an id, and adds, renames or
 * removes entries. The sort number sets the order, and renaming and removing tell from the
 * returned rows whether anything was changed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

export interface CategoryRow {
  id: number;
  name: string;
  sort: number;
}

/**
 * The id breaks ties, so categories that share a sort number keep a steady order.
 */
export function listCategories(db: Kysely<Database>): Promise<CategoryRow[]> {
  return db.selectFrom('community_categories').select(['id', 'name', 'sort']).orderBy('sort').orderBy('id').execute();
}

export async function categoryExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await db.selectFrom('community_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Appends a category after the others; answers its id. */
export async function addCategory(db: Kysely<Database>, name: string, now: number): Promise<number> {
  // The maximum of an empty table is null, which makes the first category's sort 1; after a
  // highest sort of 4 the next one gets 5.
  const last = await db.selectFrom('community_categories').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst();
  const row = await db
    .insertInto('community_categories')
    .values({ name, sort: Number(last?.sort ?? 0) + 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function renameCategory(db: Kysely<Database>, id: number, name: string): Promise<boolean> {
  return (await db.updateTable('community_categories').set({ name }).where('id', '=', id).returning('id').execute()).length > 0;
}

/** Removes a category no post was ever filed under; false when it is missing or in use. */
export async function removeCategory(db: Kysely<Database>, id: number): Promise<boolean> {
  // The check for posts is part of the delete itself. It ignores removed_at, so even a removed
  // post keeps its category from being deleted.
  const removed = await db
    .deleteFrom('community_categories')
    .where('id', '=', id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('community_posts').select('id').where('category_id', '=', id))))
    .returning('id')
    .execute();
  return removed.length > 0;
}
