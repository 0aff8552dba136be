/**
 * Memory of the drawing result screen across ten "再次生成", in Chromium against the real
 * service and its built-in renderer. Run: npx tsx bench/draw/run.ts
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../../e2e/support/server';
import { registerMember } from '../../e2e/support/session';
import type { BenchSession } from './harness/bench-api';

const REPEATS = 10;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const here = fileURLToPath(new URL('.', import.meta.url));
const MB = 1024 * 1024;

const PARAMS = {
  prompt: '山间云海中的古寺, masterpiece, best quality',
  steps: 20,
  negative_prompt: 'lowres, blurry',
  width: 768,
  height: 512,
  cfg_scale: 7,
  restore_faces: 'True',
  sampler_index: 'Euler a',
  style: 'traditional Chinese ink wash painting',
};
const QUERY = new URLSearchParams({ styleName: '水墨国风', ratioName: '横图', qualityName: '标准', DrewMsg: '山间云海中的古寺' }).toString();

/**
 * One reading taken after garbage collection; heap is in bytes and is turned into MB only for
 * printing.
 */
interface Sample {
  label: string;
  heap: number;
  nodes: number;
  listeners: number;
}

/**
 * Collects garbage through the DevTools protocol before reading, so the figures show what the page
 * still holds and not what merely awaits collection.
 */
async function measure(cdp: CDPSession, label: string): Promise<Sample> {
  // Twice: the first pass can leave finalised objects for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { label, heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Taps "再次生成" and waits for the service's answer and for the screen to take it. */
async function again(page: Page): Promise<void> {
  // The wait is set up before the click because it only sees responses that arrive after it
  // starts; a quick answer could otherwise slip by and leave it to time out.
  const answered = page.waitForResponse((res) => res.url().endsWith('/orvane/chatgpt/plotting'));
  await page.getByRole('button', { name: '再次生成' }).click();
  await answered;
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  // The inner of two nested frame callbacks runs once the first frame has been produced, so the
  // next sample comes after the screen has had a frame to update.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Takes the first sample as the base, so the list must not be empty. The base row shows +0.00; a
 * heap going from 12.00 to 12.50 MB shows +0.50, and a drop carries its own minus sign.
 */
function table(samples: Sample[]): string {
  const base = samples[0];
  const lines = [
    'after              | JS heap (MB) | vs first picture (MB) | DOM nodes | JS listeners',
    '-------------------|--------------|-----------------------|-----------|-------------',
  ];
  for (const s of samples) {
    const delta = (s.heap - base.heap) / MB;
    lines.push(
      `${s.label.padEnd(18)} | ${(s.heap / MB).toFixed(2).padStart(12)} | ${`${delta >= 0 ? '+' : ''}${delta.toFixed(2)}`.padStart(21)} | ` +
        `${String(s.nodes).padStart(9)} | ${String(s.listeners).padStart(12)}`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  // Checked before anything is created, so a missing browser costs no build and leaves no
  // temporary folder behind.
  if (!existsSync(CHROMIUM)) throw new Error(`${CHROMIUM} not found: install Debian's chromium or set CHROMIUM_PATH`);
  const outDir = await mkdtemp(join(tmpdir(), 'movarin-draw-bench-'));
  // The inline outDir takes precedence over the config file's, and the server is then pointed at
  // the same folder.
  await build({ configFile: join(here, 'vite.config.ts'), build: { outDir } });
  // Enough points for the first picture and every repeat.
  const server = await startServer({ APP_DIST: outDir, WELCOME_POINTS: '1000' });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const { token, tokenType } = await registerMember(server.url);
    const session: BenchSession = { token, tokenType };
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.bench !== undefined, undefined, { timeout: 60_000 });
    // The function runs inside the page and cannot see this module's constants, so they are passed
    // as a serialised argument.
    await page.evaluate(({ s, p, q }) => window.bench?.open(s, p, q), { s: session, p: PARAMS, q: QUERY });
    await page.getByTestId('draw-picture').waitFor({ state: 'visible', timeout: 30_000 });

    const samples = [await measure(cdp, 'first picture')];
    // With the first picture's sample this gives REPEATS + 1 entries, so samples[n] belongs to
    // repeat n.
    for (let n = 1; n <= REPEATS; n++) {
      await again(page);
      samples.push(await measure(cdp, `再次生成 #${n}`));
    }
    const picture = await page.getByTestId('draw-picture').getAttribute('src');

    console.log(`\nDrawing result screen, ${PARAMS.width}×${PARAMS.height} pictures of ${((picture?.length ?? 0) / 1024).toFixed(0)} KB as data URLs, after GC`);
    console.log(table(samples));
    // Counts from the first repeat and not from the first picture, which leaves out what the first
    // repeat itself adds. With 10 repeats it compares samples[10] with samples[1], the growth over
    // nine.
    const growth = (samples[samples.length - 1].heap - samples[1].heap) / MB;
    console.log(`\nfrom 再次生成 #1 to #${REPEATS}: ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB`);
  } finally {
    // The browser goes first, then the server it talks to, and last the folder the server was
    // given.
    await browser.close();
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
