import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { compareVersions } from './compare.js';

/** The platform's newest version when it is newer than the one given. */
export async function findNewer(db: Kysely<Database>, platform: string, version: string) {
  const rows = await db.selectFrom('app_versions').select(['platform', 'version', 'content', 'url']).where('platform', '=', platform).execute();
  // Picked here, not by the database, because text order would put "0.0.9" above "0.0.10". Rows
  // that compare equal keep the first one read; no rows give undefined.
  const newest = rows.reduce<(typeof rows)[number] | undefined>((best, row) => (!best || compareVersions(row.version, best.version) > 0 ? row : best), undefined);
  return newest && compareVersions(newest.version, version) > 0 ? newest : undefined;
}
