// Renders streamed answers of 2 KB, 20 KB and 100 KB one chunk per tick, with the block renderer
// and with a whole-text render, in Chromium at a phone's 4x CPU slowdown and in Node; prints tables.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const configFile = join(here, 'vite.config.mjs');
const SIZES = ['2 KB', '20 KB', '100 KB'];
const CPU_SLOWDOWN = 4;
const WHOLE_SAMPLES = 60;

await build({ configFile, mode: 'page' });
await build({ configFile, mode: 'node' });

const nodeResults = JSON.parse(execFileSync(process.execPath, [join(here, 'dist/node/node.js')], { encoding: 'utf8' }));

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const root = join(here, 'dist/page');
const server = createServer(async (req, res) => {
  const path = normalize(join(root, new URL(req.url ?? '/', 'http://x').pathname));
  const file = path === root || path === `${root}/` ? join(root, 'index.html') : path;
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res
      .writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        // Cross-origin isolation gives the page microsecond timers.
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      })
      .end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address();

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const browserResults = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.setDefaultTimeout(0);
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => typeof window.runChatBench === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Compiles highlight.js's grammars and warms the JIT before anything is timed.
  await page.evaluate(() => window.runChatBench('2 KB', 'blocks', 0));
  for (const size of SIZES) {
    const blocks = await page.evaluate(([s, n]) => window.runChatBench(s, 'blocks', n), [size, WHOLE_SAMPLES]);
    const whole = await page.evaluate(([s, n]) => window.runChatBench(s, 'whole', n), [size, WHOLE_SAMPLES]);
    browserResults.push({ size, blocks, whole });
  }
} finally {
  await browser.close();
  server.close();
}

const ms = (value) => (value === undefined ? '' : value.toFixed(value < 10 ? 2 : 0)).padStart(8);
function table(title, rows) {
  console.log(`\n${title}`);
  console.log('| answer | ticks | renderer   | end tick | of it conversion | worst tick | finish | whole run | ticks timed |');
  console.log('|--------|------:|------------|---------:|-----------------:|-----------:|-------:|----------:|------------:|');
  for (const { size, blocks, whole } of rows) {
    for (const [name, run] of [['blocks', blocks], ['whole text', whole]]) {
      console.log(
        `| ${size.padEnd(6)} | ${String(run.ticks).padStart(5)} | ${name.padEnd(10)} | ${ms(run.end)} | ${ms(run.endConversion).padStart(16)} | ${ms(run.worst).padStart(10)} | ${ms(run.finish).padStart(6)} | ${ms(run.total).padStart(9)} | ${String(run.timed).padStart(11)} |`,
      );
    }
  }
  const small = rows[0].blocks.end;
  const large = rows[rows.length - 1].blocks.end;
  console.log(`block renderer end tick, ${rows[rows.length - 1].size} vs ${rows[0].size}: ${(large / small).toFixed(2)}x`);
  for (const { size, blocks, whole } of rows) {
    console.log(`${size}: whole run, whole-text render / block renderer: ${(whole.total / blocks.total).toFixed(1)}x`);
  }
}

console.log('times in ms; end tick: median of the last 20 ticks (whole text: of the last 5); finish: the one whole-text');
console.log('render when typing stops; whole text is timed on the ticks shown and integrated over the rest.');
table(`Chromium, CPU slowed ${CPU_SLOWDOWN}x: conversion, highlighting, sanitising and the page update`, browserResults);
table('Node: parse and highlight only', nodeResults);
