// The JS a direct cold visit to the chat loads, gzipped: the page's entry script and the chunks it
// preloads, the ones its inline script preloads at the chat's address, the chat screen's chunk,
// and every chunk these import statically. The highlighting worker is listed apart, as it loads later.
// Reads a built app: `npm run build -w app` first, or pass another build's directory.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

const CHAT_PATH = '/pages/index/chat/chat';

const dist = process.argv[2] ?? fileURLToPath(new URL('../../app/dist', import.meta.url));
const assets = join(dist, 'assets');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const names = readdirSync(assets).filter((name) => name.endsWith('.js'));
const chat = names.find((name) => /^chat-[\w-]+\.js$/.test(name));
const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
if (!entry || !chat) throw new Error(`no entry or chat chunk in ${dist}`);
const pagePreloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+\.js)"/g)].map(([, name]) => name);

/** The scripts the page's inline scripts (those without attributes) preload when opened at `path`. */
function inlinePreloads(path) {
  const links = [];
  const document = { createElement: () => ({ setAttribute() {} }), head: { append: (link) => links.push(link) } };
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) runInNewContext(code, { location: { pathname: path }, document });
  return links.filter((link) => link.rel === 'modulepreload').map((link) => /^\/assets\/(.+\.js)$/.exec(link.href)?.[1] ?? link.href);
}

const loaded = new Set();
const visit = (name) => {
  if (loaded.has(name)) return;
  loaded.add(name);
  const code = readFileSync(join(assets, name), 'utf8');
  for (const [, imported] of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(imported);
};
[entry, ...pagePreloads, ...inlinePreloads(CHAT_PATH), chat].forEach(visit);

const gzip = (name) => gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sizes = [...loaded].map((name) => [name, gzip(name)]).sort(([, a], [, b]) => b - a);
console.log(`cold chat visit: ${loaded.size} JS files, ${kb(sizes.reduce((sum, [, bytes]) => sum + bytes, 0))} gzip`);
for (const [name, bytes] of sizes) console.log(`  ${name}: ${kb(bytes)}`);
for (const name of names.filter((n) => n.startsWith('highlightWorker-'))) console.log(`worker ${name}: ${kb(gzip(name))} gzip`);
