// Streams each answer through the chat screen page of both ways at the same time, each in a
// Chromium of its own at a phone's 4x CPU slowdown, so that both meet the same machine load; prints
// the page thread's long tasks and what its layouts and paints cost over the stream.
import { chromium } from '@playwright/test';
import { FRAME_MS, mainThreadTasks, serveIsolated, streamEvents } from '../isolatedPages.mjs';
import { buildPages } from './pages.mjs';

const ANSWERS = process.env.BENCH_ANSWERS?.split(',') ?? ['2 KB', '20 KB', '100 KB'];
const TICK_MS = Number(process.env.BENCH_TICK_MS ?? 20);
const EARLIER = Number(process.env.BENCH_EARLIER ?? 40);
const CPU_SLOWDOWN = 4;
// BENCH_DPR sets the device pixel ratio: a phone's 2-3 gives its scrollers compositor layers.
const DPR = Number(process.env.BENCH_DPR ?? 1);
const CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'];
// This session's start; BENCH_OLD_REF overrides it.
const OLD_REF = process.env.BENCH_OLD_REF ?? 'a3dd0ee';

const dist = await buildPages(OLD_REF);
const { server, port } = await serveIsolated(dist);

const median = (sorted) => (sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0);

/** The durations, in ms, of the page thread's events named `name` during the stream, shortest first. */
const durations = (events, name) => streamEvents(events, name).map((event) => event.dur / 1000).sort((a, b) => a - b);

async function stream(way, answer) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: DPR });
    page.setDefaultTimeout(0);
    page.on('pageerror', (err) => console.error(`${way}: ${err.message}`));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`http://127.0.0.1:${port}/${way}/index.html?tick=${TICK_MS}&earlier=${EARLIER}`);
    await page.waitForFunction(() => typeof window.runChatScreenBench === 'function');
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.evaluate((name) => window.runChatScreenBench(name), answer);
    const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
    const layouts = durations(events, 'Layout');
    const paints = durations(events, 'Paint');
    const layerizes = durations(events, 'Layerize');
    const sum = (list) => list.reduce((total, ms) => total + ms, 0);
    return {
      answer,
      way,
      ...mainThreadTasks(events),
      layout: median(layouts),
      layoutsOverFrame: layouts.filter((ms) => ms > FRAME_MS).length,
      layoutSum: sum(layouts) / 1000,
      paintSum: sum(paints) / 1000,
      layerizeSum: sum(layerizes) / 1000,
    };
  } finally {
    await browser.close();
  }
}

const rows = [];
try {
  for (const answer of ANSWERS) rows.push(...(await Promise.all([stream('old', answer), stream('new', answer)])));
} finally {
  server.close();
}

console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x, device pixel ratio ${DPR}, one chunk every ${TICK_MS} ms, ${EARLIER} earlier messages, both ways streaming at once; ms unless said`);
console.log('| answer | way | longest task | tasks > 16 ms | layout, median | layouts > 16 ms | layout, summed (s) | paint, summed (s) | layer update, summed (s) |');
console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|');
for (const row of rows) {
  console.log(`| ${row.answer} | ${row.way} | ${row.longestTask.toFixed(0)} | ${row.tasksOverFrame} | ${row.layout.toFixed(1)} | ${row.layoutsOverFrame} | ${row.layoutSum.toFixed(1)} | ${row.paintSum.toFixed(1)} | ${row.layerizeSum.toFixed(1)} |`);
}
