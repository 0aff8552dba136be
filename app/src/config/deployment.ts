import { page } from '@movarin/contract';
import { isRecord } from '@/tools/isRecord';

/** Settings that differ between deployments: from the build, overridden by what the page carries. */
export type Deployment = page.PageSettings;

export type DeploymentKey = keyof Deployment;

const KEYS: readonly DeploymentKey[] = ['baseUrl', 'h5Host', 'clientId', 'clientSecret', 'wxAppId'];

export type BuildEnv = Pick<ImportMetaEnv, 'VITE_BASE_URL' | 'VITE_H5_HOST' | 'VITE_CLIENT_ID' | 'VITE_CLIENT_SECRET' | 'VITE_WX_APP_ID'>;

/** The build's `VITE_*` values under the deployment names. */
export function fromBuildEnv(env: BuildEnv): Partial<Deployment> {
  return {
    baseUrl: env.VITE_BASE_URL,
    h5Host: env.VITE_H5_HOST,
    clientId: env.VITE_CLIENT_ID,
    clientSecret: env.VITE_CLIENT_SECRET,
    wxAppId: env.VITE_WX_APP_ID,
  };
}

/** The record the serving page carries; a missing or unreadable record gives nothing. */
export function fromPage(doc: Document): Partial<Deployment> {
  const text = doc.getElementById(page.SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const record = parsed;
  const out: Partial<Deployment> = {};
  for (const key of KEYS) {
    const value = record[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/** Later sources win; an empty string means "not set". Both base URLs fall back to the page's origin. */
export function resolveDeployment(origin: string, ...sources: Partial<Deployment>[]): Deployment {
  const pick = (key: DeploymentKey): string => {
    let value = '';
    for (const source of sources) {
      const candidate = source[key];
      if (candidate) value = candidate;
    }
    return value;
  };
  return {
    baseUrl: withoutTrailingSlash(pick('baseUrl') || origin),
    h5Host: withoutTrailingSlash(pick('h5Host') || origin),
    clientId: pick('clientId'),
    clientSecret: pick('clientSecret'),
    wxAppId: pick('wxAppId'),
  };
}
