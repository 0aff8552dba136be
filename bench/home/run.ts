/**
 * First load of the home screen for a logged-in member: the built app from the real service,
 * cold HTTP cache, 4x CPU slowdown and fast 3G. Run: npx tsx bench/home/run.ts
 * (APP_DIST=<folder> measures an existing build instead of building app/ afresh.)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../../e2e/support/server';
import { loginAs, registerMember } from '../../e2e/support/session';

const RUNS = 5;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..', '..');
const KB = 1024;

// DevTools' "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const CPU_SLOWDOWN = 4;

type Kind = 'script' | 'image' | 'style' | 'font' | 'api' | 'other';

interface Run {
  /** From navigation start until the first card of the grid is drawn. */
  gridMs: number;
  /** Until every picture of the screen has loaded. */
  picturesMs: number;
  /** Bytes on the wire by kind, until the grid is shown and until the pictures are in. */
  atGrid: Record<Kind, number>;
  atPictures: Record<Kind, number>;
}

function kindOf(type: string, url: string): Kind {
  if (type === 'Script') return 'script';
  if (type === 'Image') return 'image';
  if (type === 'Stylesheet') return 'style';
  if (type === 'Font') return 'font';
  if (type === 'Fetch' || type === 'XHR' || url.includes('/orvane/')) return 'api';
  return 'other';
}

const noBytes = (): Record<Kind, number> => ({ script: 0, image: 0, style: 0, font: 0, api: 0, other: 0 });

/** Counts the bytes each finished response took on the wire. */
function countBytes(cdp: CDPSession): () => Record<Kind, number> {
  const kinds = new Map<string, Kind>();
  const totals = noBytes();
  cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, kindOf(event.type, event.response.url)));
  cdp.on('Network.loadingFinished', (event) => {
    totals[kinds.get(event.requestId) ?? 'other'] += event.encodedDataLength;
  });
  return () => ({ ...totals });
}

async function measure(page: Page, cdp: CDPSession, base: string): Promise<Run> {
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bytes = countBytes(cdp);
  const shown = page.waitForSelector('[data-route="/pages/index/index"] [data-testid="app-grid"] .app-card', { state: 'visible', timeout: 120_000 });
  await page.goto(`${base}/pages/index/index`, { waitUntil: 'commit' });
  await shown;
  const gridMs = await page.evaluate(() => performance.now());
  const atGrid = bytes();
  await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-route="/pages/index/index"]');
      const images = home ? Array.from(home.querySelectorAll('img')) : [];
      return images.length > 0 && images.every((img) => img.complete);
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const picturesMs = await page.evaluate(() => performance.now());
  // the last responses' loadingFinished events arrive just after the pictures are drawn
  await page.waitForTimeout(200);
  const atPictures = bytes();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return { gridMs, picturesMs, atGrid, atPictures };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (n: number) => (n / KB).toFixed(1);

async function main(): Promise<void> {
  const built = process.env.APP_DIST ? null : await mkdtemp(join(tmpdir(), 'movarin-home-bench-'));
  if (built) await build({ configFile: join(root, 'app', 'vite.config.ts'), root: join(root, 'app'), build: { outDir: built, emptyOutDir: true }, logLevel: 'warn' });
  const server = await startServer({ APP_DIST: process.env.APP_DIST ?? built! });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const member = await registerMember(server.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await loginAs(page, member);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(page, cdp, server.url));

    console.log(`Home screen first load, cold HTTP cache, ${CPU_SLOWDOWN}x CPU, fast 3G, ${RUNS} runs\n`);
    console.log('| run | grid shown (ms) | pictures in (ms) | JS at grid (KB) | images at grid (KB) | JS total (KB) | images total (KB) | CSS (KB) | fonts (KB) | API (KB) |');
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    runs.forEach((r, i) =>
      console.log(
        `| ${i + 1} | ${r.gridMs.toFixed(0)} | ${r.picturesMs.toFixed(0)} | ${kb(r.atGrid.script)} | ${kb(r.atGrid.image)} | ${kb(r.atPictures.script)} | ${kb(r.atPictures.image)} | ${kb(r.atPictures.style)} | ${kb(r.atPictures.font)} | ${kb(r.atPictures.api)} |`,
      ),
    );
    console.log(
      `| median | ${median(runs.map((r) => r.gridMs)).toFixed(0)} | ${median(runs.map((r) => r.picturesMs)).toFixed(0)} | ${kb(median(runs.map((r) => r.atGrid.script)))} | ${kb(median(runs.map((r) => r.atGrid.image)))} | ${kb(median(runs.map((r) => r.atPictures.script)))} | ${kb(median(runs.map((r) => r.atPictures.image)))} | ${kb(median(runs.map((r) => r.atPictures.style)))} | ${kb(median(runs.map((r) => r.atPictures.font)))} | ${kb(median(runs.map((r) => r.atPictures.api)))} |`,
    );
  } finally {
    await browser.close();
    await server.stop();
    if (built) await rm(built, { recursive: true, force: true });
  }
}

await main();
