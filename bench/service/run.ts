/**
 * Requests per second and p99 of login, the profile and the home screen's catalogue calls over 50
 * connections, then the most concurrent chat streams (up to STREAMS_MAX, at most 5,000) whose
 * answers all arrive whole, for each cell of the matrix: SQLite with 1 worker, PostgreSQL with 1
 * and with 4. Prints one table. Loopback only; every phase ends by itself.
 * Run: npx tsx bench/service/run.ts (SQLite only), or sh bench/service/pg.sh (the whole matrix);
 * CELLS=sqlite:1,postgres:4 picks cells, DRIVERS the number of load-generating processes,
 * SERVICE_REF=<commit> measures the service as it was at that commit (to compare before and after),
 * SERVICE_PROFILE=<dir> has every service process write a CPU profile there when it stops.
 */
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort } from '../../e2e/support/server';
import type { Call, Failed, LoadResult, RegisterResult, StreamsResult, Task } from './driver';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const CONNECTIONS = 50;
const PHASE_MS = 5_000;
const STREAM_LEVELS = [100, 500, 1_000, 2_000, 5_000].filter((n) => n <= Math.min(5_000, Number(process.env.STREAMS_MAX ?? 5_000)));
const MEMBERS = 20;
const DRIVERS = Math.max(1, Number(process.env.DRIVERS ?? 4));
const STOP_MS = 15_000;
const TICKS_PER_S = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
const baseUrl = process.env.DATABASE_URL;

/** The service's entry: today's, or the one of SERVICE_REF taken out of git under dist/ (where the packages resolve). */
function serviceEntry(): { main: string; version: string; remove(): void } {
  const ref = process.env.SERVICE_REF;
  if (!ref) return { main: join(root, 'server', 'src', 'main.ts'), version: 'the working tree', remove: () => {} };
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(root, 'dist', `service-${commit}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-x', '-C', dir], { input: execFileSync('git', ['archive', commit, 'server'], { cwd: root, maxBuffer: 1 << 30 }) });
  return { main: join(dir, 'server', 'src', 'main.ts'), version: `commit ${commit.slice(0, 10)}`, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
const entry = serviceEntry();

interface Cell {
  engine: 'sqlite' | 'postgres';
  workers: number;
}

function cells(): Cell[] {
  const listed = process.env.CELLS ?? (baseUrl ? 'sqlite:1,postgres:1,postgres:4' : 'sqlite:1');
  return listed.split(',').map((item) => {
    const [engine, workers] = item.split(':');
    if ((engine !== 'sqlite' && engine !== 'postgres') || !(Number(workers) >= 1)) throw new Error(`CELLS: "${item}" is not engine:workers`);
    if (engine === 'postgres' && !baseUrl) throw new Error('PostgreSQL cells need DATABASE_URL (sh bench/service/pg.sh sets one)');
    return { engine, workers: Number(workers) };
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

interface ProcStat {
  pid: number;
  ppid: number;
  ticks: number;
}

function procStats(): ProcStat[] {
  const stats: ProcStat[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The fields after the command name, which may itself hold spaces and parentheses.
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ');
      // Its own CPU and that of its children that have ended (PostgreSQL's backends come and go).
      const ticks = fields.slice(11, 15).reduce((sum, field) => sum + Number(field), 0);
      stats.push({ pid: Number(name), ppid: Number(fields[1]), ticks });
    } catch {
      // The process ended while the list was read.
    }
  }
  return stats;
}

/** The PostgreSQL server listening on the URL's port, and its backends; none for SQLite. */
function databaseServer(url: string): number | null {
  if (!url.startsWith('postgres')) return null;
  const port = new URL(url).port || '5432';
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (args.some((arg) => /(^|\/)postgres$/.test(arg)) && args.includes('-p') && args[args.indexOf('-p') + 1] === port) return Number(name);
    } catch {
      // The process ended while the list was read.
    }
  }
  return null;
}

/** The process and everything it started. */
function tree(pid: number): ProcStat[] {
  const stats = procStats();
  const found = stats.filter((stat) => stat.pid === pid);
  for (let i = 0; i < found.length; i += 1) found.push(...stats.filter((stat) => stat.ppid === found[i].pid));
  return found;
}

const rssMb = (pid: number) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
};

async function databaseFor(cell: Cell, dir: string, n: number) {
  if (cell.engine === 'sqlite') return { url: join(dir, 'movarin.db'), drop: async () => {} };
  const name = `movarin_bench_${n}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: baseUrl });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

async function startService(cell: Cell, n: number) {
  const dir = mkdtempSync(join(tmpdir(), 'movarin-bench-'));
  const database = await databaseFor(cell, dir, n);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const profile = process.env.SERVICE_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.SERVICE_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', entry.main], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: database.url,
      FILES_DIR: join(dir, 'files'),
      MOVARIN_DEV: '1',
      LOG_LEVEL: 'warn',
      CHAT_DAILY_LIMIT: '100000000',
      WORKERS: String(cell.workers),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const pid = child.pid ?? 0;
  const deadline = Date.now() + 60_000;
  // Up once every worker is forked and one of them answers.
  for (;;) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the service did not start');
    const forked = tree(pid).length >= (cell.workers > 1 ? cell.workers + 1 : 1);
    if (forked && (await fetch(`${url}/healthz`).then((res) => res.ok, () => false))) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const left = tree(pid);
    child.kill('SIGTERM');
    const clean = await Promise.race([exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STOP_MS))]);
    // Whatever did not end on SIGTERM is ended here, so no worker outlives the bench.
    for (const { pid: each } of left) {
      try {
        process.kill(each, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    if (!clean) console.error(`the service did not stop within ${STOP_MS / 1000} s of SIGTERM; killed`);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, pid, databasePid: databaseServer(database.url), stop };
}

/** The load-generating processes, each running one task at a time. */
function startDrivers() {
  const drivers: ChildProcess[] = Array.from({ length: DRIVERS }, () =>
    fork(join(root, 'bench', 'service', 'driver.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const run = <T>(tasks: Task[]) =>
    Promise.all(
      tasks.map(
        (task, i) =>
          new Promise<T>((resolve, reject) => {
            const driver = drivers[i];
            const onExit = () => reject(new Error('a load process ended'));
            driver.once('exit', onExit);
            driver.once('message', (result: T | Failed) => {
              driver.off('exit', onExit);
              if (typeof result === 'object' && result !== null && 'error' in result) reject(new Error(`a load process failed: ${result.error}`));
              else resolve(result);
            });
            driver.send(task);
          }),
      ),
    );
  const stop = () => drivers.forEach((driver) => driver.kill());
  return { run, stop };
}

/** `total` shared out over the load processes, as even as it goes; none gets nothing. */
const shares = (total: number) => Array.from({ length: Math.min(DRIVERS, total) }, (_, i) => Math.floor(total / DRIVERS) + (i < total % DRIVERS ? 1 : 0));

interface Observed<T> {
  results: T[];
  peakMb: number;
  /** Cores the service's processes kept busy on average. */
  serviceCores: number;
  /** The same for the PostgreSQL server. */
  databaseCores?: number;
  /** The busiest load process's CPU, in % of one core. */
  driverPct: number;
}

/** Runs the tasks on the load processes while watching the service's processes and the database's. */
async function observe<T extends { cpuMs: number; wallMs: number }>(
  { pid, databasePid }: { pid: number; databasePid: number | null },
  run: (tasks: Task[]) => Promise<T[]>,
  tasks: Task[],
): Promise<Observed<T>> {
  const ticks = () => [pid, databasePid].map((root) => (root === null ? 0 : tree(root).reduce((sum, stat) => sum + stat.ticks, 0)));
  let peakMb = 0;
  const sample = () => (peakMb = Math.max(peakMb, tree(pid).reduce((sum, stat) => sum + rssMb(stat.pid), 0)));
  const sampler = setInterval(sample, 250);
  const before = ticks();
  const started = performance.now();
  const results = await run(tasks);
  const seconds = (performance.now() - started) / 1000;
  const after = ticks();
  const cores = (i: number) => (after[i] - before[i]) / TICKS_PER_S / seconds;
  clearInterval(sampler);
  sample();
  const driverPct = Math.max(...results.map((result) => (100 * result.cpuMs) / result.wallMs));
  return { results, peakMb, serviceCores: cores(0), ...(databasePid === null ? {} : { databaseCores: cores(1) }), driverPct };
}

interface Row {
  cell: Cell;
  load: string;
  whole: number;
  total: number;
  rps?: number;
  p99?: number;
  firstP50?: number;
  firstP99?: number;
  peakMb: number;
  serviceCores: number;
  databaseCores?: number;
  driverPct: number;
  failure: string;
}

async function measureCell(cell: Cell, n: number, drivers: ReturnType<typeof startDrivers>): Promise<Row[]> {
  const service = await startService(cell, n);
  const rows: Row[] = [];
  try {
    // Members registered so far, each with one session; the stream levels ask as that many members.
    const accounts: RegisterResult['accounts'] = [];
    const sessions: string[] = [];
    const registerUpTo = async (count: number) => {
      let first = accounts.length;
      const results = await drivers.run<RegisterResult>(
        shares(count - accounts.length).map((share) => {
          const task: Task = { kind: 'register', url: service.url, count: share, first, connections: Math.ceil(CONNECTIONS / DRIVERS) };
          first += share;
          return task;
        }),
      );
      for (const result of results) {
        accounts.push(...result.accounts);
        sessions.push(...result.tokens);
      }
    };
    await registerUpTo(MEMBERS);
    const logins = accounts.slice(0, MEMBERS);
    const loadTasks = (call: Call): Task[] =>
      shares(CONNECTIONS).map((connections, i) => ({
        kind: 'load',
        url: service.url,
        call,
        connections,
        ms: PHASE_MS,
        accounts: logins,
        token: sessions[0],
        first: i * Math.ceil(MEMBERS / DRIVERS),
      }));
    const calls: [Call, string][] = [
      ['login', 'login'],
      ['profile', 'profile'],
      ['catalogue', 'catalogue (3 calls)'],
    ];
    for (const [call, name] of calls) {
      const seen = await observe<LoadResult>(service, drivers.run, loadTasks(call));
      const latencies = seen.results.flatMap((result) => result.latencies).sort((a, b) => a - b);
      const failed = seen.results.reduce((sum, result) => sum + result.failed, 0);
      const wallS = Math.max(...seen.results.map((result) => result.wallMs)) / 1000;
      rows.push({
        cell,
        load: name,
        whole: latencies.length - failed,
        total: latencies.length,
        rps: latencies.length / wallS,
        p99: quantile(latencies, 0.99),
        ...seen,
        failure: seen.results.map((result) => result.failure).find(Boolean) ?? '',
      });
    }
    for (const level of STREAM_LEVELS) {
      await registerUpTo(level);
      let from = 0;
      const tasks: Task[] = shares(level).map((count) => {
        const task: Task = { kind: 'streams', url: service.url, tokens: sessions.slice(from, from + count), first: from };
        from += count;
        return task;
      });
      const seen = await observe<StreamsResult>(service, drivers.run, tasks);
      const firsts = seen.results.flatMap((result) => result.firsts).sort((a, b) => a - b);
      const whole = seen.results.reduce((sum, result) => sum + result.whole, 0);
      rows.push({
        cell,
        load: `${level} streams`,
        whole,
        total: level,
        firstP50: quantile(firsts, 0.5),
        firstP99: quantile(firsts, 0.99),
        ...seen,
        failure: seen.results.map((result) => result.failure).find(Boolean) ?? '',
      });
      if (whole < level) break;
    }
  } finally {
    await service.stop();
  }
  return rows;
}

const whole = (value: number | undefined) => (value === undefined ? '' : Math.round(value).toLocaleString('en'));
const columns: [string, (row: Row) => string][] = [
  ['database', (row) => (row.cell.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL')],
  ['workers', (row) => String(row.cell.workers)],
  ['load', (row) => row.load],
  ['answers whole', (row) => `${whole(row.whole)} / ${whole(row.total)}`],
  ['req/s', (row) => whole(row.rps)],
  ['p99 ms', (row) => whole(row.p99)],
  ['first chunk p50 ms', (row) => whole(row.firstP50)],
  ['first chunk p99 ms', (row) => whole(row.firstP99)],
  ['peak RSS MB, all processes', (row) => whole(row.peakMb)],
  ['service CPU, cores', (row) => row.serviceCores.toFixed(1)],
  ['PostgreSQL CPU, cores', (row) => row.databaseCores?.toFixed(1) ?? ''],
  ['busiest load process CPU %', (row) => whole(row.driverPct)],
];

const drivers = startDrivers();
const rows: Row[] = [];
try {
  for (const [n, cell] of cells().entries()) rows.push(...(await measureCell(cell, n, drivers)));
} finally {
  drivers.stop();
  entry.remove();
}
console.log(`the service of ${entry.version}; ${CONNECTIONS} connections for ${PHASE_MS / 1000} s per call; ${DRIVERS} load processes; ${readdirSync('/sys/bus/cpu/devices').length} cores`);
const cellsOf = rows.map((row) => columns.map(([, value]) => value(row)));
const widths = columns.map(([title], i) => Math.max(title.length, ...cellsOf.map((cell) => cell[i].length)));
const line = (cell: string[]) => `| ${cell.map((text, i) => (i < 3 ? text.padEnd(widths[i]) : text.padStart(widths[i]))).join(' | ')} |`;
console.log(line(columns.map(([title]) => title)));
console.log(`|${widths.map((width, i) => (i < 3 ? '-'.repeat(width + 2) : `${'-'.repeat(width + 1)}:`)).join('|')}|`);
for (const cell of cellsOf) console.log(line(cell));
for (const row of rows) if (row.failure) console.log(`${row.cell.engine} ${row.cell.workers} worker(s), ${row.load}: first failure: ${row.failure}`);
