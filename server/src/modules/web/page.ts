import type { Config } from '../../config.js';

export const SETTINGS_MARK = '<!--movarin-settings-->';

export interface PageSettings {
  baseUrl: string;
  h5Host: string;
  clientId: string;
  clientSecret: string;
  wxAppId: string;
}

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
  const script = `<script id="movarin-settings" type="application/json">${scriptSafeJson(settings)}</script>`;
  return html.replace(SETTINGS_MARK, () => script);
}

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Movarin</title></head>
<body><p>The app is not built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>
`;
