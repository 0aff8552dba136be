/*
 * Applies the seeders in array order, each in a transaction of its own that looks up its name in
 * the seeds table, runs it and records the name.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { seedCatalogue } from './catalogue.js';
import { seedDocuments } from './documents.js';
import { seedMemberCentre } from './member-centre.js';
import { seedVersions } from './versions.js';

export interface Seeder {
  /**
   * Key in the seeds table: a renamed seeder counts as new and runs again over its old rows.
   */
  name: string;
  run(db: Kysely<Database>, now: number): Promise<void>;
}

/** Each seeder runs once per database, in this order; a new area appends its own. */
export const seeders: readonly Seeder[] = [seedDocuments, seedVersions, seedCatalogue, seedMemberCentre];

export async function seedDatabase(db: Kysely<Database>, now: number = Date.now()): Promise<void> {
  for (const seeder of seeders) {
    await db.transaction().execute(async (trx) => {
      const done = await trx.selectFrom('seeds').select('name').where('name', '=', seeder.name).executeTakeFirst();
      if (done) return;
      // Rows and mark commit together. If run throws, both roll back, the loop ends and a later
      // call tries this seeder again.
      await seeder.run(trx, now);
      await trx.insertInto('seeds').values({ name: seeder.name, applied_at: now }).execute();
    });
  }
}
