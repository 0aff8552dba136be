// The operator's command: `npm run admin -w server -- <area> <action> [--option value …]`.
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { seedDatabase } from '../seed/index.js';
import type { AdminArea } from './area.js';
import { memberCentreAdmin } from './member-centre.js';

/** One entry per area; an area adds its own module here. */
const AREAS: readonly AdminArea[] = [memberCentreAdmin];

function usage(): string {
  return ['usage: npm run admin -w server -- <area> <action> [options]', '', ...AREAS.flatMap((area) => area.usage)].join('\n');
}

const args = process.argv.slice(2);
const area = AREAS.find((candidate) => candidate.names.includes(args[0] ?? ''));
if (!area) {
  console.error(usage());
  process.exit(2);
}

const database = openDatabase(loadConfig().databaseUrl);
try {
  await migrateToLatest(database);
  // The same first-start data the server loads, so a command on a fresh database finds the seeded types and plans.
  await seedDatabase(database.db);
  console.log(await area.run(database.db, args, Date.now()));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await database.close();
}
