import type { Kysely } from 'kysely';
import { loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/types.js';
import { AdminRefusal, COMMUNITY_USAGE, communityCommand } from './modules/community/admin.js';
import { WITHDRAWALS_USAGE, withdrawalsCommand } from './modules/wallet/admin.js';

// Operators' chores on the service's own database: npm run admin -w server -- <command> [arguments]
const USAGE = ['usage: npm run admin -w server -- <command>', '', ...[...COMMUNITY_USAGE, ...WITHDRAWALS_USAGE].map((line) => `  ${line}`)];

async function run(db: Kysely<Database>, args: string[]): Promise<void> {
  if (args[0] === 'withdrawals') {
    process.exitCode = await withdrawalsCommand(db, args.slice(1), Date.now(), (line) => console.log(line));
    return;
  }
  const lines = await communityCommand(db, args, Date.now());
  if (lines !== null) {
    console.log(lines.join('\n'));
    return;
  }
  console.error(USAGE.join('\n'));
  process.exitCode = args.length === 0 ? 0 : 1;
}

const database = openDatabase(loadConfig().databaseUrl);
try {
  await migrateToLatest(database);
  await run(database.db, process.argv.slice(2));
} catch (error) {
  if (!(error instanceof AdminRefusal)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await database.close();
}
