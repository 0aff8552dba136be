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
/**
 * One press of Ctrl-C, or one stop of a service manager, can reach a process more than once: the
 * terminal signals the whole process group and each launcher (npm, the start script, the primary)
 * passes it on. A signal this soon after the first is that same one.
 */
const SAME_SIGNAL_MS = 1_000;

/** Runs `stop` on the first SIGINT or SIGTERM and `now` on a later one. */
function onStopSignals(stop: (name: NodeJS.Signals) => void, now: (name: NodeJS.Signals) => void): void {
  let firstAt: number | undefined;
  for (const name of ['SIGINT', 'SIGTERM'] as const) {
    process.on(name, () => {
      if (firstAt === undefined) {
        firstAt = performance.now();
        stop(name);
      } else if (performance.now() - firstAt >= SAME_SIGNAL_MS) {
        now(name);
      }
    });
  }
}

/** With WORKERS above 1 this process only prepares the database and keeps the workers running. */
async function runPrimary(): Promise<void> {
  await migrateToLatest(database);
  await seedDatabase(database.db);
  await database.close();
  let stopping = false;
  cluster.on('exit', (worker, code, signal) => {
    // Once the last worker is gone nothing holds this process, so it ends too.
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < config.workers; i += 1) cluster.fork();
  const workers = () => Object.values(cluster.workers ?? {}).flatMap((worker) => (worker ? [worker] : []));
  onStopSignals(
    (name) => {
      stopping = true;
      console.error(`${name}: stopping ${workers().length} worker(s)`);
      for (const worker of workers()) worker.process.kill('SIGTERM');
    },
    (name) => {
      console.error(`${name} again: ending the workers now`);
      for (const worker of workers()) worker.process.kill('SIGKILL');
      process.exit(1);
    },
  );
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

  const stop = async (name: NodeJS.Signals) => {
    app.log.info(`${name}: stopping`);
    // Whatever still holds the process after the grace (a request that never finishes, a database
    // that does not answer) is cut off, so a stop always ends.
    setTimeout(() => {
      app.log.warn(`not stopped after ${config.stopGraceMs} ms (STOP_GRACE_MS); ending now`);
      process.exit(1);
    }, config.stopGraceMs).unref();
    clearInterval(sweep);
    await app.close();
    await database.close();
    // A worker's channel to the primary would keep it alive after everything else has closed.
    cluster.worker?.disconnect();
  };
  onStopSignals(
    (name) => {
      stop(name).catch((error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      });
    },
    (name) => {
      app.log.warn(`${name} again: ending now`);
      process.exit(1);
    },
  );

  if (first) for (const line of startupLines(config)) app.log.info(line);
  // Node's default queue of 511 overflows when thousands of members connect at once; the kernel caps it at somaxconn.
  await app.listen({ host: config.host, port: config.port, backlog: 4096, listenTextResolver: (address) => addressLine(config, address) });
}

await (several && cluster.isPrimary ? runPrimary() : runNode());
