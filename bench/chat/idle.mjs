// What the engine does on its own once an answer is shown: the bench page streams one answer, then
// stays idle but for a timer as cheap as can be, as long as the chat's typing timer would tick
// through another answer; prints each garbage collection and the tasks over 16 ms of that time.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { FRAME_MS, serveIsolated, streamEvents } from '../isolatedPages.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
// BENCH_ANSWER names the answer shown first; BENCH_IDLE_S how long the page then stays idle.
const ANSWER = process.env.BENCH_ANSWER ?? '20 KB';
const IDLE_S = Number(process.env.BENCH_IDLE_S ?? 40);
const CPU_SLOWDOWN = 4;
// The timer's period, as the chat's typing timer's.
const PERIOD_MS = 50;

await build({ configFile: join(here, 'vite.config.mjs'), mode: 'new' });
const { server, port } = await serveIsolated(join(here, 'dist'));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
let events;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.setDefaultTimeout(0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`http://127.0.0.1:${port}/new/index.html`);
  await page.waitForFunction(() => typeof window.runChatBench === 'function');
  await page.evaluate((name) => window.runChatBench(name), ANSWER);
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'disabled-by-default-v8.gc'] });
  await page.evaluate(
    // The idle time goes between the marks the trace reader bounds a stream with.
    ([seconds, period]) =>
      new Promise((resolve) => {
        performance.mark('stream-start');
        const timer = setInterval(() => undefined, period);
        setTimeout(() => {
          clearInterval(timer);
          performance.mark('stream-end');
          resolve();
        }, seconds * 1000);
      }),
    [IDLE_S, PERIOD_MS],
  );
  events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
} finally {
  await browser.close();
  server.close();
}

const collections = [...streamEvents(events, 'MajorGC'), ...streamEvents(events, 'MinorGC')].sort((a, b) => a.ts - b.ts);
const long = streamEvents(events, 'RunTask').filter((event) => event.dur / 1000 > FRAME_MS);
console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x; the ${ANSWER} answer shown, then ${IDLE_S} s with a timer every ${PERIOD_MS} ms that does nothing`);
console.log('| collection | ms | why | heap before (MB) |');
console.log('|---|---:|---|---:|');
for (const event of collections) {
  console.log(`| ${event.name} | ${(event.dur / 1000).toFixed(1)} | ${event.args?.type ?? ''} | ${((event.args?.usedHeapSizeBefore ?? 0) / 1e6).toFixed(1)} |`);
}
console.log(`tasks over ${FRAME_MS} ms: ${long.length} (${long.map((event) => (event.dur / 1000).toFixed(0)).join(', ')} ms)`);
