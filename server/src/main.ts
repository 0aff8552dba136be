import cluster from 'node:cluster';
import { buildApp, loggerOptions } from './app.js';
import { defaultsFile, loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { refundUnfinishedDrawings } from './modules/draw/drawings.js';
import { seedDatabase } from './seed/index.js';
import { addressLine, startupLines } from './startup.js';

const config = loadConfig();
const database = openDatabase(config.databaseUrl);
const several = config.workers > 1;

/** With WORKERS above 1 this process only prepares the database and keeps the workers running. */
async function runPrimary(): Promise<void> {
  await migrateToLatest(database);
  await seedDatabase(database.db);
  await database.close();
  let closing = false;
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < config.workers; i += 1) cluster.fork();
  for (const name of ['SIGINT', 'SIGTERM'] as const) {
    process.once(name, () => {
      closing = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  }
}

async function runNode(): Promise<void> {
  if (!several) {
    await migrateToLatest(database);
    await seedDatabase(database.db);
  }
  const refunded = await refundUnfinishedDrawings(database.db, Date.now(), config.draw.timeoutMs);

  const app = await buildApp({ config, db: database.db, connectOwn: database.connectOwn, logger: loggerOptions(config.logLevel, config.dev) });
  const first = !several || cluster.worker?.id === 1;
  if (first && config.defaultClientCredentials) {
    app.log.warn(`CLIENT_ID and CLIENT_SECRET are the shipped defaults from ${defaultsFile}; set your own before going live`);
  }
  if (refunded > 0) app.log.warn(`refunded ${refunded} drawing(s) cut off by the last stop`);
  // A drawing cut off too recently to refund at start is refunded once it is old enough.
  const sweep = setInterval(() => {
    refundUnfinishedDrawings(database.db, Date.now(), config.draw.timeoutMs).catch((error: unknown) => app.log.error({ err: error }, 'refunding cut-off drawings failed'));
  }, config.draw.timeoutMs);
  sweep.unref();
  if (first && config.dev) app.log.warn('dev mode (MOVARIN_DEV): SMS codes are printed and served at /dev/sms-outbox');

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    clearInterval(sweep);
    await app.close();
    await database.close();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown());

  if (first) for (const line of startupLines(config)) app.log.info(line);
  // Node's default queue of 511 overflows when thousands of members connect at once; the kernel caps it at somaxconn.
  await app.listen({ host: config.host, port: config.port, backlog: 4096, listenTextResolver: (address) => addressLine(config, address) });
}

await (several && cluster.isPrimary ? runPrimary() : runNode());
