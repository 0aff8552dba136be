/**
 * Cost of the session store's saves and of restoring a long chat history, in Chromium with
 * the CPU slowed 4× (a mid-range phone). Run: npx tsx bench/store/run.ts
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import type { RestoreRun, WriteRun, WriteSample } from './harness/bench-api';

const SIZES = [1_000, 10_000, 50_000];
const REPS = 30;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 2;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const here = fileURLToPath(new URL('.', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

async function waitForChromium(): Promise<void> {
  // waited counts seconds, matching the 5000 ms sleep, so the wait ends with an error after ten
  // minutes.
  for (let waited = 0; !existsSync(CHROMIUM); waited += 5) {
    if (waited >= 600) throw new Error(`${CHROMIUM} did not appear`);
    if (waited === 0) console.log(`waiting for ${CHROMIUM} …`);
    await new Promise((resolve) => setTimeout(resolve, 5000));
  }
}

// Cross-origin isolation gives performance.now() microsecond resolution instead of 100 µs.
function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    // The query is cut off before decoding, and normalize resolves ".." segments so that the
    // prefix check below sees the final path. "/" keeps its trailing separator and becomes
    // index.html.
    const path = normalize(join(root, decodeURIComponent((req.url ?? '/').split('?')[0])));
    const file = path.endsWith(sep) ? join(path, 'index.html') : path;
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which main reads back from server.address() once
  // listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in order, and needs the comparator because the
  // default sort compares numbers as text. With 30 values the result is the mean of the 15th and
  // 16th.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => value.toFixed(3).padStart(9);

/**
 * Uses a DevTools protocol session, which is specific to Chromium. main calls it after the first
 * load and again after the reload, before anything is timed.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

function writeRow(size: number, name: string, samples: WriteSample[]): string {
  // Summed per sample before taking the median, because medians don't add up: calls 1, 5, 2 with
  // behinds 4, 1, 1 give sums 5, 6, 3 and a median of 5, while the separate medians add up to only
  // 3.
  const blocking = samples.map((s) => s.call + s.behind);
  const cells = [
    median(samples.map((s) => s.call)),
    median(samples.map((s) => s.behind)),
    median(blocking),
    Math.max(...blocking),
    median(samples.map((s) => s.check)),
    median(samples.map((s) => s.commit)),
  ];
  // The verdict rests on the median, so a single slow save shows in the block max column without
  // turning it to NO. Exactly 2 ms counts as NO.
  const ok = median(blocking) < TARGET_MS ? 'yes' : 'NO';
  return `${String(size).padStart(7)} | ${name.padEnd(22)} | ${cells.map(ms).join(' | ')} | ${ok}`;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'movarin-store-bench-'));
  // Builds into the temporary directory that is then served and finally deleted, so no output
  // stays in the source tree.
  await build({ configFile: join(here, 'vite.config.ts'), build: { outDir } });
  const server = await serve(outDir);
  await waitForChromium();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await page.goto(url);
    await throttle(page);
    await page.waitForFunction(() => window.bench !== undefined);
    if (!(await page.evaluate(() => crossOriginIsolated))) console.log('note: not cross-origin isolated, timer resolution is coarse');

    const rows: string[] = [];
    for (const size of SIZES) {
      // Replaces the history left by the previous size, so each round starts at exactly its own
      // count. The size travels as an argument because the callback runs in the browser and can't
      // see variables of this process.
      await page.evaluate((n) => window.bench?.prepare(n), size);
      // Order matters for reading the rows: the vx_chatList writes append one message per run, so
      // 1,000 has grown to 1,030 by the time sendMsg is timed.
      const run = (await page.evaluate((reps) => window.bench?.measureWrites(reps), REPS)) as WriteRun;
      rows.push(writeRow(size, '$uStore vx_ID', run.vx_ID));
      rows.push(writeRow(size, '$uStore vx_msgList', run.vx_msgList));
      rows.push(writeRow(size, '$uStore vx_chatList +1', run.vx_chatList));
      const send = median(run.sendMsg);
      const blank = ' '.repeat(9);
      // sendMsg is timed as one awaited whole, so only the blocking and block max columns are
      // filled and no verdict is given.
      const cells = [blank, blank, ms(send), ms(Math.max(...run.sendMsg)), blank, blank];
      rows.push(`${String(size).padStart(7)} | ${'sendMsg (whole)'.padEnd(22)} | ${cells.join(' | ')} |`);
    }

    const restoreSize = SIZES[SIZES.length - 1];
    // The write runs lengthened the history, so it is reset to exactly the count that restore will
    // expect.
    await page.evaluate((n) => window.bench?.prepare(n), restoreSize);
    // Clears the page's memory but stays in the same browser context and origin, so IndexedDB
    // survives and the restore has to read from it.
    await page.reload();
    await throttle(page);
    await page.waitForFunction(() => window.bench !== undefined);
    const restored = (await page.evaluate((n) => window.bench?.restore(n), restoreSize)) as RestoreRun;

    console.log(`\nSession store saves, Chromium, CPU slowed ${CPU_SLOWDOWN}×, messages of 400 characters, ${REPS} runs each (ms)`);
    console.log('history | write                  |      call |    behind |  blocking | block max | def.check | committed | blocking < 2 ms');
    console.log('--------|------------------------|-----------|-----------|-----------|-----------|-----------|-----------|----------------');
    for (const row of rows) console.log(row);
    console.log(`\nRestore after a reload, ${restoreSize} messages: loadStorage ${restored.load.toFixed(1)} ms, ` +
      `restoreStore ${restored.restore.toFixed(1)} ms, launch read ${restored.launchRead.toFixed(1)} ms; ` +
      `${restored.length} messages, ${restored.intact ? 'intact' : 'NOT INTACT'}`);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block cleans up.
    if (!restored.intact) process.exitCode = 1;
  } finally {
    // Closing the browser first drops its connections, which server.close() would otherwise wait
    // for.
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
