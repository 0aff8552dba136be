import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The repository root: default data paths live under it, whatever the working directory. */
export const repoRoot = path.resolve(serverDir, '..');
/** Holds the default client credentials; an operator overrides them with CLIENT_ID / CLIENT_SECRET. */
export const defaultsFile = path.join(serverDir, 'config', 'defaults.json');

export interface WechatConfig {
  appId: string;
  appSecret: string;
  apiBase: string;
}

export interface Config {
  host: string;
  port: number;
  /** A file path (SQLite) or a postgres:// URL. */
  databaseUrl: string;
  filesDir: string;
  appDist: string;
  clientId: string;
  clientSecret: string;
  /** True while the client credentials are the shipped defaults. */
  defaultClientCredentials: boolean;
  dev: boolean;
  publicUrl: string;
  /** True when PUBLIC_URL was given, so the page may be told the address. */
  publicUrlSet: boolean;
  corsOrigins: readonly string[];
  tokenTtlDays: number;
  bodyLimit: number;
  uploadMaxBytes: number;
  wechat: WechatConfig;
  smsGatewayUrl: string;
  smsGatewayToken: string;
  logLevel: string;
}

export interface SettingInfo {
  name: string;
  meaning: string;
  default: string;
}

/** Every environment setting the service reads; SETTINGS.md is written from this list. */
export const SETTINGS: readonly SettingInfo[] = [
  { name: 'HOST', meaning: 'Address the server listens on', default: '127.0.0.1' },
  { name: 'PORT', meaning: 'Port the server listens on', default: '8080' },
  { name: 'DATABASE_URL', meaning: 'SQLite file path, or a postgres:// URL for PostgreSQL', default: '<repo>/data/movarin.db' },
  { name: 'FILES_DIR', meaning: 'Folder of uploaded files', default: '<repo>/data/files' },
  { name: 'APP_DIST', meaning: 'Folder of the built client served at /', default: '<repo>/app/dist' },
  { name: 'CLIENT_ID', meaning: 'Client id the app sends in Authorization', default: 'from server/config/defaults.json' },
  { name: 'CLIENT_SECRET', meaning: 'Client secret the app sends in Authorization', default: 'from server/config/defaults.json' },
  { name: 'MOVARIN_DEV', meaning: 'Dev mode (1): SMS codes go to the console and GET /dev/sms-outbox', default: 'off' },
  { name: 'PUBLIC_URL', meaning: 'Address members reach the service at, for absolute links and the page settings', default: 'http://HOST:PORT' },
  { name: 'CORS_ORIGINS', meaning: 'Comma-separated web origins other than its own that may call the API', default: 'none' },
  { name: 'TOKEN_TTL_DAYS', meaning: 'Lifetime of a login token in days', default: '30' },
  { name: 'BODY_LIMIT', meaning: 'Largest JSON or form body in bytes', default: '1048576' },
  { name: 'UPLOAD_MAX_BYTES', meaning: 'Largest uploaded file in bytes', default: '10485760' },
  { name: 'WX_APP_ID', meaning: 'WeChat app id for WeChat login (also given to the page)', default: 'empty: WeChat login off' },
  { name: 'WX_APP_SECRET', meaning: 'WeChat app secret for WeChat login', default: 'empty: WeChat login off' },
  { name: 'WX_API_BASE', meaning: "Base address of WeChat's OAuth API", default: 'https://api.weixin.qq.com' },
  { name: 'SMS_GATEWAY_URL', meaning: 'HTTP gateway that receives a POST of {phone, text} per SMS', default: 'empty: dev outbox in dev mode, else SMS off' },
  { name: 'SMS_GATEWAY_TOKEN', meaning: 'Bearer token sent to the SMS gateway', default: 'empty' },
  { name: 'LOG_LEVEL', meaning: 'pino log level', default: 'info' },
];

type Env = Readonly<Record<string, string | undefined>>;

interface Defaults {
  clientId: string;
  clientSecret: string;
}

/** The file uses the variables' own names as keys, so tools can read it the same way. */
function readDefaults(): Defaults {
  const parsed: unknown = JSON.parse(readFileSync(defaultsFile, 'utf8'));
  if (
    typeof parsed !== 'object' || parsed === null ||
    !('CLIENT_ID' in parsed) || typeof parsed.CLIENT_ID !== 'string' ||
    !('CLIENT_SECRET' in parsed) || typeof parsed.CLIENT_SECRET !== 'string'
  ) {
    throw new Error(`${defaultsFile} must hold CLIENT_ID and CLIENT_SECRET`);
  }
  return { clientId: parsed.CLIENT_ID, clientSecret: parsed.CLIENT_SECRET };
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Reads the environment into one frozen record; relative paths given in it are taken from the working directory. */
export function loadConfig(env: Env = process.env): Config {
  const defaults = readDefaults();
  const host = text(env, 'HOST', '127.0.0.1');
  const port = positiveInt(env, 'PORT', 8080);
  const databaseRaw = text(env, 'DATABASE_URL', path.join(repoRoot, 'data', 'movarin.db'));
  const databaseUrl = isPostgresUrl(databaseRaw) || databaseRaw === ':memory:' ? databaseRaw : path.resolve(databaseRaw);
  const clientId = text(env, 'CLIENT_ID', defaults.clientId);
  const clientSecret = text(env, 'CLIENT_SECRET', defaults.clientSecret);
  const publicUrlRaw = text(env, 'PUBLIC_URL', '');
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = (publicUrlRaw || `http://${linkHost}:${port}`).replace(/\/+$/, '');
  const corsOrigins = text(env, 'CORS_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);

  return Object.freeze({
    host,
    port,
    databaseUrl,
    filesDir: path.resolve(text(env, 'FILES_DIR', path.join(repoRoot, 'data', 'files'))),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(repoRoot, 'app', 'dist'))),
    clientId,
    clientSecret,
    defaultClientCredentials: clientId === defaults.clientId && clientSecret === defaults.clientSecret,
    dev: flag(env, 'MOVARIN_DEV'),
    publicUrl,
    publicUrlSet: publicUrlRaw !== '',
    corsOrigins: Object.freeze(corsOrigins),
    tokenTtlDays: positiveInt(env, 'TOKEN_TTL_DAYS', 30),
    bodyLimit: positiveInt(env, 'BODY_LIMIT', 1024 * 1024),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    wechat: Object.freeze({
      appId: text(env, 'WX_APP_ID', ''),
      appSecret: text(env, 'WX_APP_SECRET', ''),
      apiBase: text(env, 'WX_API_BASE', 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    }),
    smsGatewayUrl: text(env, 'SMS_GATEWAY_URL', ''),
    smsGatewayToken: text(env, 'SMS_GATEWAY_TOKEN', ''),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  });
}
