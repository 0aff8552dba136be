// Streams answers one chunk per tick through the real chat screen's message input, store, device
// storage and message list, with today's sources and main's side by side in one Chromium at a phone's
// 4x CPU slowdown; prints what each tick cost, by part, and the page thread's long tasks.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { mainThreadTasks, serveIsolated } from '../isolatedPages.mjs';
import { buildPages } from './pages.mjs';

const ANSWERS = process.env.BENCH_ANSWERS?.split(',') ?? ['2 KB', '20 KB', '100 KB'];
// The bench's typing period; the app's is 50 ms.
const TICK_MS = Number(process.env.BENCH_TICK_MS ?? 20);
// Messages of the conversation before the question (every fifth answer 8 KB long).
const EARLIER = Number(process.env.BENCH_EARLIER ?? 40);
const CPU_SLOWDOWN = 4;
const END_TICKS = 40;
const TRACE_CATEGORIES = process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? ['disabled-by-default-devtools.timeline', 'blink.user_timing'];
// The last commit before the screen's saves and rows changed; BENCH_OLD_REF overrides it.
const OLD_REF = process.env.BENCH_OLD_REF ?? '9ab499b';
// BENCH_TRACE_DIR keeps each stream's trace there, to be opened in DevTools.
const TRACE_DIR = process.env.BENCH_TRACE_DIR;

const dist = await buildPages(OLD_REF);
const { server, port } = await serveIsolated(dist);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
};
const sum = (values) => values.reduce((total, value) => total + value, 0);

function summary(figures) {
  const { ticks, writes } = figures;
  const last = ticks.slice(-END_TICKS);
  const part = (name, list) => median(list.map((tick) => tick[name]));
  return {
    ticks: ticks.length,
    store: part('store', ticks),
    storeEnd: part('store', last),
    render: part('render', ticks),
    renderEnd: part('render', last),
    answerEnd: part('answer', last),
    writes: writes.length,
    writePerTick: sum(writes) / ticks.length,
    largestWrite: Math.max(0, ...writes),
    finish: figures.finish.store + figures.finish.render + figures.finish.answer,
  };
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
const rows = [];
try {
  const open = async (way) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: Number(process.env.BENCH_DPR ?? 1) });
    page.setDefaultTimeout(0);
    page.on('pageerror', (err) => console.error(`${way}: ${err.message}`));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  };
  const pages = { old: await open('old'), new: await open('new') };
  for (const answer of ANSWERS) {
    for (const way of ['old', 'new']) {
      const page = pages[way];
      await page.goto(`http://127.0.0.1:${port}/${way}/index.html?tick=${TICK_MS}&earlier=${EARLIER}`);
      await page.waitForFunction(() => typeof window.runChatScreenBench === 'function');
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const figures = await page.evaluate((name) => window.runChatScreenBench(name), answer);
      const raw = await browser.stopTracing();
      if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${answer.replace(/\W+/g, '')}-${way}.json`), raw);
      const trace = JSON.parse(raw.toString('utf8'));
      rows.push({ answer, way, bytes: figures.bytes, messages: figures.messages, ...summary(figures), ...mainThreadTasks(trace) });
    }
  }
} finally {
  await browser.close();
  server.close();
}

const ms = (value) => value.toFixed(value < 10 ? 2 : 0);
console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x, one chunk every ${TICK_MS} ms, ${rows[0]?.messages ?? ''} messages on screen; times in ms (medians; "end": the last ${END_TICKS} ticks)`);
console.log('| answer | ticks | way | store + save | end | list render | end | answer view, end | writes | write-behind per tick | largest write | finish | longest task | tasks > 16 ms |');
console.log('|---|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const row of rows) {
  console.log(
    `| ${row.answer} | ${row.ticks} | ${row.way} | ${ms(row.store)} | ${ms(row.storeEnd)} | ${ms(row.render)} | ${ms(row.renderEnd)} | ${ms(row.answerEnd)} | ${row.writes} | ${ms(row.writePerTick)} | ${ms(row.largestWrite)} | ${ms(row.finish)} | ${ms(row.longestTask)} | ${row.tasksOverFrame} |`,
  );
}
