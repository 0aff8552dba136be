// The JS a direct cold visit to the chat loads: the page's entry, the chat screen's chunk and every
// chunk they import statically, gzipped; the highlighting worker is listed apart, as it loads later.
// Reads a built app: `npm run build -w app` first, or pass another build's directory.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? fileURLToPath(new URL('../../app/dist', import.meta.url));
const assets = join(dist, 'assets');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
const names = readdirSync(assets).filter((name) => name.endsWith('.js'));
const chat = names.find((name) => /^chat-[\w-]+\.js$/.test(name));
if (!entry || !chat) throw new Error(`no entry or chat chunk in ${dist}`);

const loaded = new Set();
const visit = (name) => {
  if (loaded.has(name)) return;
  loaded.add(name);
  const code = readFileSync(join(assets, name), 'utf8');
  for (const [, imported] of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(imported);
};
visit(entry);
visit(chat);

const gzip = (name) => gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const total = [...loaded].reduce((sum, name) => sum + gzip(name), 0);
console.log(`cold chat visit: ${loaded.size} JS files, ${kb(total)} gzip`);
for (const name of names.filter((n) => n.startsWith('highlightWorker-'))) console.log(`worker ${name}: ${kb(gzip(name))} gzip`);
