/*
 * Runs one community command given on the command line: it opens the configured database, migrates
 * it, passes the arguments on and prints the lines that come back.
 */
import { loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { AdminRefusal, COMMUNITY_USAGE, communityCommand } from './modules/community/admin.js';

// Operators' chores on the service's own database: npm run admin -w server -- <command> [arguments]
const args = process.argv.slice(2);
const database = openDatabase(loadConfig().databaseUrl);
try {
  await migrateToLatest(database);
  const lines = await communityCommand(database.db, args, Date.now());
  // Null means no command matched: a bare call just shows the usage and exits 0, anything else
  // exits 1.
  if (lines === null) {
    console.error(['usage: npm run admin -w server -- <command>', '', ...COMMUNITY_USAGE.map((line) => `  ${line}`)].join('\n'));
    process.exitCode = args.length === 0 ? 0 : 1;
  } else {
    console.log(lines.join('\n'));
  }
} catch (error) {
  if (!(error instanceof AdminRefusal)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await database.close();
}
