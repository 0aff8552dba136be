/// <reference types="node" />
// Renders SVG sources through Debian's Chromium to small PNGs (or a JPEG), checks each file
// decodes back to the rendering and stays under the size limit, and can screenshot a contact sheet.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { encodeIndexed, encodeTruecolour } from './png';
import { exactPalette, quantize } from './quantize';

export interface Entry {
  out: string;
  src: string;
  /** size on the screen in CSS pixels */
  css: [number, number];
  scale: number;
  /** JPEG quality 0..1; PNG when absent */
  jpeg?: number;
  /** above this many bytes a truecolour PNG is reduced to a 256-colour palette */
  budget?: number;
  /** dither the reduced palette (soft gradients) */
  dither?: boolean;
}

export interface RenderJob {
  /** folder holding manifest.json and svg/ */
  artDir: string;
  outDir: string;
  /** command-line arguments: [--only name,name] [--sheet out.png [--zoom n]] */
  argv: readonly string[];
}

const HARD_LIMIT = 60_000;
const DEFAULT_BUDGET = 30_000;
/** mean per-channel error a palette may add; an encoder fault shows as far more */
const MAX_ERROR = 2;
const CHROMIUM = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p): p is string => Boolean(p) && existsSync(p as string));

function argValue(argv: readonly string[], flag: string): string | undefined {
  const i = argv.indexOf(flag);
  return i >= 0 ? argv[i + 1] : undefined;
}

/** Draws an image (data URL) at the given size and returns its pixels as base64 RGBA, or a JPEG. */
async function rasterise(page: Page, src: string, width: number, height: number, jpeg?: number): Promise<string> {
  return page.evaluate(
    async ({ src, width, height, jpeg }) => {
      const img = new Image(width, height);
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(img, 0, 0, width, height);
      if (jpeg !== undefined) return canvas.toDataURL('image/jpeg', jpeg).split(',')[1];
      const data = ctx.getImageData(0, 0, width, height).data;
      let bin = '';
      for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    { src, width, height, jpeg },
  );
}

/** Mean per-channel difference between the source pixels and what a browser decodes from the file. */
async function roundTripError(page: Page, png: Buffer, source: Uint8Array, width: number, height: number): Promise<number> {
  const decoded = Buffer.from(await rasterise(page, `data:image/png;base64,${png.toString('base64')}`, width, height), 'base64');
  let sum = 0;
  for (let i = 0; i < source.length; i += 4) {
    // colour differences under transparent pixels are invisible
    const a = source[i + 3] / 255;
    for (let c = 0; c < 3; c++) sum += Math.abs(source[i + c] - decoded[i + c]) * a;
    sum += Math.abs(source[i + 3] - decoded[i + 3]);
  }
  return sum / source.length;
}

function encode(entry: Entry, width: number, height: number, payload: string): { bytes: Buffer; kind: string } {
  if (entry.jpeg !== undefined) return { bytes: Buffer.from(payload, 'base64'), kind: 'jpeg' };
  const rgba = new Uint8Array(Buffer.from(payload, 'base64'));
  const exact = exactPalette(rgba);
  if (exact) return { bytes: encodeIndexed(width, height, exact.palette, exact.indices), kind: 'palette (exact)' };
  const full = encodeTruecolour(width, height, rgba);
  if (full.length <= (entry.budget ?? DEFAULT_BUDGET)) return { bytes: full, kind: 'truecolour' };
  const q = quantize(rgba, width, entry.dither ?? false);
  return { bytes: encodeIndexed(width, height, q.palette, q.indices), kind: `palette (256${entry.dither ? ', dithered' : ''})` };
}

async function contactSheet(page: Page, file: string, outDir: string, entries: Entry[], zoom?: number): Promise<void> {
  const cells = entries
    .map((e) => {
      const [w, h] = e.css;
      const fit = w > 340 ? { w: 340, h: Math.round((h * 340) / w) } : w <= 48 ? { w: w * 2, h: h * 2 } : { w, h };
      const shown = zoom ? { w: w * zoom, h: h * zoom } : fit;
      const src = `data:image/${e.jpeg !== undefined ? 'jpeg' : 'png'};base64,${readFileSync(join(outDir, e.out)).toString('base64')}`;
      return `<figure><img src="${src}" style="width:${shown.w}px;height:${shown.h}px"><figcaption>${e.out} ${w}×${h}</figcaption></figure>`;
    })
    .join('');
  await page.setViewportSize({ width: zoom ? 1800 : 1440, height: 900 });
  await page.setContent(
    `<style>body{margin:0;padding:16px;background:#121212;color:#aaa;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:14px;align-items:flex-end;align-content:flex-start}
     figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px;padding:6px;background:#1c1c1e;border-radius:6px}
     img{display:block;background:#121212}</style>${cells}`,
  );
  await page.screenshot({ path: file, fullPage: true });
}

/** Renders the job's manifest; sets a failing exit code when a file is too big or decodes wrong. */
export async function renderArt({ artDir, outDir, argv }: RenderJob): Promise<void> {
  if (!CHROMIUM) throw new Error('Chromium not found: apt-get install chromium');
  const manifest = JSON.parse(readFileSync(join(artDir, 'manifest.json'), 'utf8')) as Entry[];
  const only = argValue(argv, '--only')?.split(',');
  const sheet = argValue(argv, '--sheet');
  const zoom = Number(argValue(argv, '--zoom')) || undefined;
  const chosen = manifest.filter((e) => !only || only.includes(e.out));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>art</title>');
    let total = 0;
    let failed = false;
    for (const entry of chosen) {
      const width = Math.round(entry.css[0] * entry.scale);
      const height = Math.round(entry.css[1] * entry.scale);
      const svg = readFileSync(join(artDir, 'svg', entry.src), 'utf8');
      const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      const payload = await rasterise(page, src, width, height, entry.jpeg);
      const { bytes, kind } = encode(entry, width, height, payload);
      const error = entry.jpeg === undefined ? await roundTripError(page, bytes, Buffer.from(payload, 'base64'), width, height) : 0;
      writeFileSync(join(outDir, entry.out), bytes);
      total += bytes.length;
      const problems = [bytes.length > HARD_LIMIT ? 'OVER LIMIT' : '', error > MAX_ERROR ? 'DECODES WRONG' : ''].filter(Boolean);
      failed ||= problems.length > 0;
      console.log(
        `${entry.out.padEnd(28)} ${`${width}×${height}`.padEnd(10)} ${String(bytes.length).padStart(7)} B  ${kind}  err ${error.toFixed(2)}  ${problems.join(' ')}`,
      );
    }
    console.log(`total ${total} B`);
    if (sheet) await contactSheet(page, sheet, outDir, chosen, zoom);
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
