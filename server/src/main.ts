import { buildApp, loggerOptions } from './app.js';
import { defaultsFile, loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { refundUnfinishedDrawings } from './modules/draw/drawings.js';
import { seedDatabase } from './seed/index.js';
import { addressLine, startupLines } from './startup.js';

const config = loadConfig();
const database = openDatabase(config.databaseUrl);
await migrateToLatest(database);
await seedDatabase(database.db);
const refunded = await refundUnfinishedDrawings(database.db, Date.now());

const app = await buildApp({ config, db: database.db, logger: loggerOptions(config.logLevel, config.dev) });
if (config.defaultClientCredentials) {
  app.log.warn(`CLIENT_ID and CLIENT_SECRET are the shipped defaults from ${defaultsFile}; set your own before going live`);
}
if (refunded > 0) app.log.warn(`refunded ${refunded} drawing(s) cut off by the last stop`);
if (config.dev) app.log.warn('dev mode (MOVARIN_DEV): SMS codes are printed and served at /dev/sms-outbox');

let closing = false;
const shutdown = async () => {
  if (closing) return;
  closing = true;
  await app.close();
  await database.close();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown());

for (const line of startupLines(config)) app.log.info(line);
// Node's default queue of 511 overflows when thousands of members connect at once; the kernel caps it at somaxconn.
await app.listen({ host: config.host, port: config.port, backlog: 4096, listenTextResolver: (address) => addressLine(config, address) });
