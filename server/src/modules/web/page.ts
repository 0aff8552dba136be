import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import { page as settingsPage } from '@movarin/contract';
import type { Config } from '../../config.js';

const { SETTINGS_ELEMENT_ID, SETTINGS_MARK } = settingsPage;
type PageSettings = settingsPage.PageSettings;

/** What the page learns from the server; empty base URLs make the client use the page's own origin. */
export function pageSettings(config: Config): PageSettings {
  const base = config.publicUrlSet ? config.publicUrl : '';
  return { baseUrl: base, h5Host: base, clientId: config.clientId, clientSecret: config.clientSecret, wxAppId: config.wechat.appId };
}

/** JSON that cannot close the script element it sits in. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function injectSettings(html: string, settings: PageSettings): string {
  const script = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${scriptSafeJson(settings)}</script>`;
  return html.replace(SETTINGS_MARK, () => script);
}

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Movarin</title></head>
<body><p>The app is not built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>
`;

export type PageEncoding = 'br' | 'gzip';

/** The encoding to send the page in for an Accept-Encoding header: brotli, else gzip, else none; a q of 0 refuses. */
export function pageEncoding(header: string | string[] | undefined): PageEncoding | null {
  const taken = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  return taken.has('gzip') ? 'gzip' : null;
}

const ENCODERS: Record<PageEncoding, (page: string) => Promise<Buffer>> = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};

/** Compresses pages, keeping the last page's copies: the page changes only with a new build. */
export function compressedPage(): (page: string, encoding: PageEncoding) => Promise<Buffer> {
  let last = '';
  let copies = new Map<PageEncoding, Promise<Buffer>>();
  return (page, encoding) => {
    if (page !== last) {
      last = page;
      copies = new Map();
    }
    let copy = copies.get(encoding);
    if (!copy) {
      copy = ENCODERS[encoding](page);
      copies.set(encoding, copy);
    }
    return copy;
  };
}
