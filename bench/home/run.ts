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
  /** Layout shift no input caused, until the pictures are in. */
  shift: number;
  /** Bytes on the wire by kind, until the grid is shown and until the pictures are in. */
  atGrid: Record<Kind, number>;
  atPictures: Record<Kind, number>;
  /** Responses finished, until the grid is shown and until the pictures are in. */
  requestsAtGrid: number;
  requestsAtPictures: number;
  responses: Response[];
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

interface Traffic {
  bytes: Record<Kind, number>;
  requests: number;
}

/** One response of a run: when it was asked for and finished, from the page's own request. */
interface Response {
  url: string;
  kind: Kind;
  startMs: number;
  endMs: number;
  bytes: number;
}

/** Counts the responses of this run and the bytes each took on the wire. */
function countTraffic(cdp: CDPSession): { read(): Traffic; stop(): Response[] } {
  const kinds = new Map<string, Kind>();
  const asked = new Map<string, { url: string; at: number }>();
  const responses: Response[] = [];
  const totals = noBytes();
  let requests = 0;
  let first: number | null = null;
  const sent = (event: { requestId: string; timestamp: number; request: { url: string } }) => {
    first ??= event.timestamp;
    asked.set(event.requestId, { url: event.request.url, at: event.timestamp });
  };
  const received = (event: { requestId: string; type: string; response: { url: string } }) =>
    kinds.set(event.requestId, kindOf(event.type, event.response.url));
  const finished = (event: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const request = asked.get(event.requestId);
    // A data: address inside the page or a chunk is no request: nothing goes over the network.
    if (request?.url.startsWith('data:')) return;
    const kind = kinds.get(event.requestId) ?? 'other';
    requests += 1;
    totals[kind] += event.encodedDataLength;
    if (request && first !== null) {
      const url = new URL(request.url, 'http://page').pathname;
      responses.push({ url, kind, startMs: (request.at - first) * 1000, endMs: (event.timestamp - first) * 1000, bytes: event.encodedDataLength });
    }
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.responseReceived', received);
  cdp.on('Network.loadingFinished', finished);
  return {
    read: () => ({ bytes: { ...totals }, requests }),
    stop: () => {
      cdp.off('Network.requestWillBeSent', sent);
      cdp.off('Network.responseReceived', received);
      cdp.off('Network.loadingFinished', finished);
      return responses.sort((a, b) => a.startMs - b.startMs);
    },
  };
}

/** Whole-page figures the page keeps for itself from its first line on: when the grid was drawn, and how far things moved. */
interface PageMarks {
  gridAt: number | null;
  shift: number;
}

/**
 * Notes the first frame drawn with a card of the grid (the task after the frame's rendering, so
 * the time includes its layout and paint) and adds up every layout shift no input caused.
 */
function markPage(): void {
  const marks: PageMarks = { gridAt: null, shift: 0 };
  (window as unknown as { __homeBench: PageMarks }).__homeBench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) marks.shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-route="/pages/index/index"] [data-testid="app-grid"] .app-card')) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => (marks.gridAt = performance.now());
      after.port2.postMessage(null);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function measure(page: Page, cdp: CDPSession, base: string): Promise<Run> {
  // A first visit has no earlier page to unload: the last run's page goes before the clock starts.
  await page.goto('about:blank');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const traffic = countTraffic(cdp);
  await page.goto(`${base}/pages/index/index`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __homeBench?: PageMarks }).__homeBench?.gridAt != null, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  const atGrid = traffic.read();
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
  const marks = await page.evaluate(() => (window as unknown as { __homeBench: PageMarks }).__homeBench);
  const atPictures = traffic.read();
  const responses = traffic.stop();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return {
    gridMs: marks.gridAt ?? Number.NaN,
    picturesMs,
    shift: marks.shift,
    atGrid: atGrid.bytes,
    atPictures: atPictures.bytes,
    requestsAtGrid: atGrid.requests,
    requestsAtPictures: atPictures.requests,
    responses,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (n: number) => (n / KB).toFixed(1);
const ms = (n: number) => n.toFixed(0);
const count = (n: number) => String(n);

/** The table's columns: heading, the figure of one run, how it is written. */
const COLUMNS: [string, (r: Run) => number, (n: number) => string][] = [
  ['grid shown (ms)', (r) => r.gridMs, ms],
  ['pictures in (ms)', (r) => r.picturesMs, ms],
  ['layout shift', (r) => r.shift, (n) => n.toFixed(3)],
  ['requests at grid', (r) => r.requestsAtGrid, count],
  ['requests total', (r) => r.requestsAtPictures, count],
  ['page (KB)', (r) => r.atPictures.other, kb],
  ['JS at grid (KB)', (r) => r.atGrid.script, kb],
  ['images at grid (KB)', (r) => r.atGrid.image, kb],
  ['JS total (KB)', (r) => r.atPictures.script, kb],
  ['images total (KB)', (r) => r.atPictures.image, kb],
  ['CSS (KB)', (r) => r.atPictures.style, kb],
  ['fonts (KB)', (r) => r.atPictures.font, kb],
  ['API (KB)', (r) => r.atPictures.api, kb],
];

function table(label: string, runs: Run[]): string {
  const row = (name: string, figures: string[]) => `| ${name} | ${figures.join(' | ')} |`;
  return [
    `${label}\n`,
    row('run', COLUMNS.map(([heading]) => heading)),
    row('---', COLUMNS.map(() => '---')),
    ...runs.map((r, i) => row(String(i + 1), COLUMNS.map(([, figure, write]) => write(figure(r))))),
    row('median', COLUMNS.map(([, figure, write]) => write(median(runs.map(figure))))),
  ].join('\n');
}

/** The last run's responses in the order they were asked for. */
function waterfall(run: Run): string {
  const lines = run.responses.map((r) => `| ${r.url} | ${r.kind} | ${ms(r.startMs)} | ${ms(r.endMs)} | ${kb(r.bytes)} |`);
  return ['| response | kind | asked (ms) | finished (ms) | KB |', '|---|---|---|---|---|', ...lines].join('\n');
}

/** Five cold loads of the home screen from a service that serves the given build. */
async function measureBuild(dist: string, trace?: string): Promise<Run[]> {
  const server = await startServer({ APP_DIST: dist });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const member = await registerMember(server.url);
    // A first visit has no service worker yet; once installed, it would answer every later run from its cache.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await loginAs(page, member);
    await page.addInitScript(markPage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const traced = trace !== undefined && i === RUNS - 1;
      if (traced) await browser.startTracing(page, { path: trace, screenshots: true });
      runs.push(await measure(page, cdp, server.url));
      if (traced) await browser.stopTracing();
    }
    return runs;
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const built = process.env.APP_DIST ? null : await mkdtemp(join(tmpdir(), 'movarin-home-bench-'));
  if (built) await build({ configFile: join(root, 'app', 'vite.config.ts'), root: join(root, 'app'), build: { outDir: built, emptyOutDir: true }, logLevel: 'warn' });
  const builds: [string, string][] = [
    ...(process.env.BEFORE_DIST ? [['before', process.env.BEFORE_DIST] satisfies [string, string]] : []),
    [process.env.BEFORE_DIST ? 'after' : 'this build', process.env.APP_DIST ?? built!],
  ];
  try {
    console.log(`Home screen first load, cold HTTP cache, ${CPU_SLOWDOWN}x CPU, fast 3G, ${RUNS} runs each\n`);
    for (const [label, dist] of builds) {
      const runs = await measureBuild(dist, process.env.TRACE ? `${process.env.TRACE}-${label.replace(/\W+/g, '-')}.json` : undefined);
      console.log(`${table(`${label} (${dist})`, runs)}\n`);
      if (process.env.WATERFALL) console.log(`${waterfall(runs[runs.length - 1])}\n`);
    }
  } finally {
    if (built) await rm(built, { recursive: true, force: true });
  }
}

await main();
