/*
 * Looks up one document by its category number; undefined when no row matches.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

export function findDocument(db: Kysely<Database>, category: number) {
  return db.selectFrom('documents').select(['category', 'title', 'content']).where('category', '=', category).executeTakeFirst();
}
