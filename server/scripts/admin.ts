// The operator's commands against the configured database: `npm run admin -w server -- <area> …`.
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { WITHDRAWALS_USAGE, withdrawalsCommand } from '../src/modules/wallet/admin.js';

const [area, ...args] = process.argv.slice(2);
const database = openDatabase(loadConfig().databaseUrl);
try {
  // Migrating first lets a command run against a new or older database.
  await migrateToLatest(database);
  if (area === 'withdrawals') {
    // Setting exitCode instead of calling process.exit lets the finally block close the database;
    // 2 below marks an unknown or missing area.
    process.exitCode = await withdrawalsCommand(database.db, args, Date.now(), (line) => console.log(line));
  } else {
    for (const line of WITHDRAWALS_USAGE) console.log(`usage: npm run admin -w server -- ${line}`);
    process.exitCode = 2;
  }
} finally {
  await database.close();
}
