/*
 * Inlines the PNG files named after the output path as base64 in one page and screenshots them
 * side by side.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
const [out, ...files] = process.argv.slice(2);
const imgs = files.map((f) => `<figure><img src="data:image/png;base64,${readFileSync(f).toString('base64')}"><figcaption>${f.split('/').pop()}</figcaption></figure>`).join('');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * A 390px figure with 5px margins takes 400px, so three files need 1200px.
 */
const p = await b.newPage({ viewport: { width: 400 * files.length, height: 900 } });
await p.setContent(`<style>body{margin:0;display:flex;background:#444;font:14px sans-serif;color:#fff}figure{margin:5px;width:390px}img{width:390px;height:844px}</style>${imgs}`);
await p.screenshot({ path: out });
await b.close();
