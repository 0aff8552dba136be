/**
 * The JS a direct cold visit to the chat loads in Chromium, to set beside `bench/chat/size.mjs`,
 * which reads it from the build: every script response of the visit, its body as sent gzipped.
 * Run: APP_DIST=app/dist npx tsx bench/home/chatVisit.ts
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { appDist, startServer } from '../../e2e/support/server';
import { loginAs, registerMember } from '../../e2e/support/session';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHAT = '/pages/index/chat/chat';
const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
/**
 * A relative `APP_DIST` is resolved against the working directory, and this one path goes to both
 * the server and `size.mjs`, so the two figures describe the same build.
 */
const dist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : appDist();
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const server = await startServer({ APP_DIST: dist });
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-gpu'] });
try {
  const member = await registerMember(server.url);
  // Blocking service workers keeps a worker's cache from answering the script requests, which
  // would take them off the network being measured.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await loginAs(page, member);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // gzip, as size.mjs counts; the service would send brotli otherwise
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
  // Leaving the logged-in page before clearing the cache makes the next visit cold. The listeners
  // are added only after this, so the scripts of the login are not counted.
  await page.goto('about:blank');
  await cdp.send('Network.clearBrowserCache');
  const scripts = new Map<string, { url: string; headers: number; encoding: string }>();
  const bodies = new Map<string, number>();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    // When the response arrives, `encodedDataLength` covers only what has been received so far, in
    // effect the headers. It is kept to be subtracted once loading ends.
    if (type === 'Script') scripts.set(requestId, { url: new URL(response.url).pathname, headers: response.encodedDataLength, encoding: response.headers['Content-Encoding'] ?? response.headers['content-encoding'] ?? 'none' });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const script = scripts.get(requestId);
    // The final length includes the headers: 10,740 bytes in total less 500 of headers leaves
    // 10,240, printed as 10.0 KB. Requests not noted as scripts are skipped.
    if (script) bodies.set(script.url, encodedDataLength - script.headers);
  });
  // Waiting for the network to go idle lets in chunks requested after the first render.
  await page.goto(`${server.url}${CHAT}`, { waitUntil: 'networkidle' });
  await page.waitForSelector(`[data-route="${CHAT}"]`);
  const encodings = new Set([...scripts.values()].map((script) => script.encoding));
  const loaded = [...bodies].sort(([, a], [, b]) => b - a);
  console.log(`Chromium, cold visit to ${CHAT}: ${loaded.length} JS files, ${kb(loaded.reduce((sum, [, bytes]) => sum + bytes, 0))} (${[...encodings].join(', ')})`);
  for (const [url, bytes] of loaded) console.log(`  ${url}: ${kb(bytes)}`);
  const counted = execFileSync('node', [join(root, 'bench/chat/size.mjs'), dist], { encoding: 'utf8' });
  // Takes the name before the colon on lines indented by two spaces, so `  chat-x.js: 4.0 KB`
  // becomes `/assets/chat-x.js`, comparable with the fetched paths.
  const countedFiles = new Set([...counted.matchAll(/^ {2}(\S+):/gm)].map(([, name]) => `/assets/${name}`));
  const fetched = new Set(loaded.map(([url]) => url));
  const missing = [...countedFiles].filter((url) => !fetched.has(url));
  const extra = [...fetched].filter((url) => !countedFiles.has(url));
  console.log(`size.mjs: ${counted.split('\n')[0]}`);
  console.log(missing.length + extra.length === 0 ? 'the same files' : `counted, not fetched: ${missing.join(', ') || '-'}; fetched, not counted: ${extra.join(', ') || '-'}`);
} finally {
  await browser.close();
  await server.stop();
}
