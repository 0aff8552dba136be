/*
 * Keeps the customer-service text and pictures as a growing list of rows: saving inserts a new
 * one, and reading takes the highest id or empty strings without any.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

export async function currentService(db: Kysely<Database>): Promise<{ content: string; image: string }> {
  const row = await db.selectFrom('customer_service').select(['content', 'image']).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ?? { content: '', image: '' };
}

export async function setService(db: Kysely<Database>, content: string, images: readonly string[], now: number): Promise<void> {
  await db.insertInto('customer_service').values({ content, image: images.join(','), updated_at: now }).execute();
}
