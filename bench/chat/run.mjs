// Streams answers one chunk per tick into the chat's answer view, with today's pipeline and with the
// earlier one (highlighting inside the conversion) side by side in one Chromium at a phone's 4x CPU
// slowdown; prints a table.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { mainThreadTasks, serveIsolated } from '../isolatedPages.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const configFile = join(here, 'vite.config.mjs');
// BENCH_ANSWERS (names joined by commas) streams only those.
const ANSWERS = process.env.BENCH_ANSWERS?.split(',') ?? ['2 KB', '20 KB', '100 KB', '20 KB fence', '40 refs'];
// BENCH_WAYS=new skips the earlier pipeline, to iterate on today's alone.
const WAYS = process.env.BENCH_WAYS?.split(',') ?? ['old', 'new'];
const CPU_SLOWDOWN = 4;
// BENCH_PACE=50 types a chunk every 50 ms, as the chat's typing timer does, instead of back to back.
const PACE = Number(process.env.BENCH_PACE ?? 0);
// BENCH_TRACES=1 keeps each stream's trace in dist/traces, to see what its long tasks are.
const KEEP_TRACES = process.env.BENCH_TRACES === '1';
// Enough to see every task of the page's thread and the marks the stream sets around itself.
// Kept traces also record what each task did (scripts, style, layout, paint, garbage collection).
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing', ...(KEEP_TRACES ? ['devtools.timeline', 'v8', 'disabled-by-default-v8.gc'] : [])];
// The last commit whose answer pipeline highlighted fences inside the conversion; BENCH_OLD_REF overrides it.
const OLD_REF = process.env.BENCH_OLD_REF ?? '6904b66';
const FOLDER = 'app/src/pages/index/chat/components/message-list';

const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { cwd: here, encoding: 'utf8' }).trim();
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 26 });
// Cleared first: whether the earlier pipeline has a colourer of its own is read from these files.
rmSync(join(here, 'dist/old-src'), { recursive: true, force: true });
for (const path of git('ls-tree', '-r', '--name-only', OLD_REF, FOLDER).split('\n').filter(Boolean)) {
  const target = join(here, 'dist/old-src', path.slice(FOLDER.length + 1));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, git('show', `${OLD_REF}:${path}`));
}
await build({ configFile, mode: 'new' });
await build({ configFile, mode: 'old' });

const dist = join(here, 'dist');
const { server, port } = await serveIsolated(dist);

// BENCH_TOGETHER=1 streams each answer through both ways at the same time, each in a Chromium of its
// own, so that both meet the same machine load; otherwise one way after the other in one Chromium.
const TOGETHER = process.env.BENCH_TOGETHER === '1';
const launch = () => chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
const browsers = TOGETHER ? await Promise.all(WAYS.map(launch)) : [await launch()];
const browserOf = (way) => browsers[TOGETHER ? WAYS.indexOf(way) : 0];
const rows = [];
try {
  const open = async (way) => {
    const page = await browserOf(way).newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(0);
    await page.goto(`http://127.0.0.1:${port}/${way}/index.html${PACE > 0 ? `?pace=${PACE}` : ''}`);
    await page.waitForFunction(() => typeof window.runChatBench === 'function');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Warms the JIT (and, the earlier way, compiles highlight.js's grammars) before anything is timed.
    await page.evaluate(() => window.runChatBench('2 KB'));
    return page;
  };
  const pages = {};
  for (const way of WAYS) pages[way] = await open(way);
  const stream = async (way, answer) => {
    const page = pages[way];
    await page.reload();
    await page.waitForFunction(() => typeof window.runChatBench === 'function');
    await browserOf(way).startTracing(page, { categories: TRACE_CATEGORIES });
    const figures = await page.evaluate((name) => window.runChatBench(name), answer);
    const raw = await browserOf(way).stopTracing();
    if (KEEP_TRACES) {
      mkdirSync(join(dist, 'traces'), { recursive: true });
      writeFileSync(join(dist, 'traces', `${way}-${answer.replace(/\W+/g, '-')}.json`), raw);
    }
    const trace = JSON.parse(raw.toString('utf8'));
    // The mark the page sets in each frame that runs a colour step (COLOUR_FRAME in measure.ts).
    return { answer, way, ...figures, ...mainThreadTasks(trace, 'colour-frame') };
  };
  for (const answer of ANSWERS) {
    if (TOGETHER) rows.push(...(await Promise.all(WAYS.map((way) => stream(way, answer)))));
    else for (const way of WAYS) rows.push(await stream(way, answer));
  }
} finally {
  await Promise.all(browsers.map((browser) => browser.close()));
  server.close();
}

const ms = (value) => value.toFixed(value < 10 ? 2 : 0);
console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x${TOGETHER ? ', both ways streaming at once' : ''}${PACE > 0 ? `, a chunk every ${PACE} ms` : ''}; times in ms; a tick is one chunk's update and layout; a task is anything the page's thread ran`);
console.log('| answer | KB | ticks | way | longest task | tasks > 16 ms | ticks over 16 ms | p99 tick | worst tick | end tick | finish | worst colour step | worst colour frame | colour steps |');
console.log('|---|---:|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const row of rows) {
  console.log(
    `| ${row.answer} | ${(row.bytes / 1024).toFixed(0)} | ${row.ticks} | ${row.way} | ${ms(row.longestTask)} | ${row.tasksOverFrame} | ${(row.overFrame * 100).toFixed(1)} % | ${ms(row.p99)} | ${ms(row.worst)} | ${ms(row.end)} | ${ms(row.finish)} | ${row.colourSteps ? ms(row.worstColour) : ''} | ${row.colourSteps ? ms(row.longestMarked) : ''} | ${row.colourSteps} |`,
  );
}
const end = (answer) => rows.find((row) => row.way === 'new' && row.answer === answer)?.end;
if (end('100 KB') && end('2 KB')) console.log(`new end tick, 100 KB vs 2 KB: ${(end('100 KB') / end('2 KB')).toFixed(2)}x`);
