import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

/** The category the client shows behind its own fixed "AI绘图" tab. */
export const DRAWING_CATEGORY_ID = 105;

export function listCovers(db: Kysely<Database>) {
  return db.selectFrom('covers').select(['id', 'image', 'link']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();
}

/** The drawing category is left out: the client shows it behind a fixed tab of its own. */
export function listCategories(db: Kysely<Database>) {
  return db
    .selectFrom('app_categories')
    .selectAll()
    .where('is_show', '=', 1)
    .where('id', '<>', DRAWING_CATEGORY_ID)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** What the list asks for: all apps, the most used, or one category. */
export type AppFilter = { kind: 'all' } | { kind: 'hot' } | { kind: 'category'; id: number };

export function parseFilter(categoryId: string): AppFilter | null {
  const value = categoryId.trim();
  if (value === '') return { kind: 'all' };
  if (!/^\d{1,9}$/.test(value)) return null;
  const id = Number(value);
  return id === 0 ? { kind: 'hot' } : { kind: 'category', id };
}

export interface AppRow {
  id: number;
  name: string;
  icon: string;
  introduce: string;
  background: string;
  content_text: string;
  is_configure: number;
  category_id: number;
  isTop: number;
}

/** Ids start at 1, so a visitor's list joins no pin. */
const NO_MEMBER = 0;

/** Shown apps for one member (null: a visitor, who has no pins): their pins first (newest pin first), then by the filter's order. */
export async function listApps(db: Kysely<Database>, memberId: number | null, filter: AppFilter, offset: number, limit: number): Promise<AppRow[]> {
  let query = db
    .selectFrom('apps')
    .innerJoin('app_categories', 'app_categories.id', 'apps.category_id')
    .leftJoin('app_pins', (join) => join.onRef('app_pins.app_id', '=', 'apps.id').on('app_pins.member_id', '=', memberId ?? NO_MEMBER))
    .select([
      'apps.id',
      'apps.name',
      'apps.icon',
      'apps.introduce',
      'apps.background',
      'apps.content_text',
      'apps.is_configure',
      'apps.category_id',
      sql<number>`case when app_pins.app_id is null then 0 else 1 end`.as('isTop'),
    ])
    .where('apps.is_show', '=', 1)
    .where('app_categories.is_show', '=', 1);
  if (filter.kind === 'category') query = query.where('apps.category_id', '=', filter.id);
  query = query.orderBy('isTop', 'desc').orderBy('app_pins.created_at', 'desc');
  if (filter.kind === 'hot') query = query.orderBy('apps.use_count', 'desc');
  return query
    .orderBy('app_categories.sort')
    .orderBy('apps.sort')
    .orderBy('apps.id')
    .offset(offset)
    .limit(limit)
    .execute();
}

export function findShownApp(db: Kysely<Database>, id: number) {
  return db.selectFrom('apps').select(['id', 'name', 'content_text']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst();
}

/** Pins the app for the member, or unpins it when pinned; answers whether it is pinned now. */
export async function togglePin(db: Kysely<Database>, memberId: number, appId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('app_pins').where('member_id', '=', memberId).where('app_id', '=', appId).executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    await trx.insertInto('app_pins').values({ member_id: memberId, app_id: appId, created_at: now }).onConflict((oc) => oc.doNothing()).execute();
    return true;
  });
}

export interface FieldRow {
  id: number;
  type: number;
  name: string;
  options: { name: string; icon: string; parameter: string }[];
}

export async function appFields(db: Kysely<Database>, appId: number): Promise<FieldRow[]> {
  const fields = await db.selectFrom('app_fields').select(['id', 'type', 'name']).where('app_id', '=', appId).orderBy('sort').orderBy('id').execute();
  if (fields.length === 0) return [];
  const options = await db
    .selectFrom('app_field_options')
    .select(['field_id', 'name', 'icon', 'parameter'])
    .where(
      'field_id',
      'in',
      fields.map((field) => field.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return fields.map((field) => ({
    ...field,
    options: options.filter((option) => option.field_id === field.id).map(({ name, icon, parameter }) => ({ name, icon, parameter })),
  }));
}
