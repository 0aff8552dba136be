import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseHandle } from './index.js';
import { migrations } from './migrations/index.js';

/** Applies every migration not yet applied, in order; fails loudly on the first error. */
export async function migrateToLatest({ db, dialect, schema }: DatabaseHandle): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const record: Record<string, Migration> = {};
      for (const migration of migrations) record[migration.name] = { up: (kysely) => migration.up(kysely, dialect) };
      return record;
    },
  };
  // Kysely finds its own tables by introspecting every schema, so name ours when it is not the default.
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
}
