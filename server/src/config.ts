import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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

export interface AlipayConfig {
  appId: string;
  /** PEM text of the app's private key. */
  privateKey: string;
  /** PEM text of Alipay's public key, which signs its notices. */
  alipayPublicKey: string;
  gateway: string;
  notifyUrl: string;
  returnUrl: string;
}

export interface WechatPayConfig {
  appId: string;
  mchId: string;
  /** Serial number of the merchant certificate whose key signs our requests. */
  serialNo: string;
  privateKey: string;
  /** WeChat Pay's platform public key, which signs its answers and notices. */
  platformPublicKey: string;
  /** The 32-byte APIv3 key that encrypts the notices. */
  apiV3Key: string;
  apiBase: string;
  notifyUrl: string;
}

export interface MemberCentreConfig {
  /** IANA name of the zone whose calendar day the sign-in counts in. */
  timeZone: string;
  signPoints: number;
  /** Percent of an order paid to the buyer's inviter, and to the inviter's inviter. */
  commissionOne: number;
  commissionTwo: number;
  /** Direct referrals with a membership that make a member a pioneer. */
  agentReferrals: number;
  /** The page a payment ends on; the app's web view watches for it. */
  returnUrl: string;
  /** Null while not configured. */
  alipay: AlipayConfig | null;
  wechatPay: WechatPayConfig | null;
}

export interface Config {
  host: string;
  port: number;
  /** A file path (SQLite) or a postgres:// URL. */
  databaseUrl: string;
  filesDir: string;
  /** Where uploaded pictures are kept: the folder, or the database every node reads. */
  fileStore: 'dir' | 'db';
  /** Service processes sharing the port; more than one only on PostgreSQL. */
  workers: number;
  /** How long a stop waits for the requests in flight before the process ends anyway. */
  stopGraceMs: number;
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
  /** Seconds before one phone may be sent another code. */
  smsResendSeconds: number;
  logLevel: string;
  draw: DrawConfig;
  /** Points a newly registered member starts with. */
  welcomePoints: number;
  model: ModelConfig;
  /** Earlier exchanges of a dialog sent to the model with a new question. */
  chatHistoryLimit: number;
  /** Questions a member without VIP may ask per day (China time). */
  chatDailyLimit: number;
  /** Shortest time between two chunk events of an answer; 0 sends each piece of the model's text at once. */
  chatCoalesceMs: number;
  /** The smallest withdrawal, in fen. */
  withdrawalMinimumFen: number;
  memberCentre: MemberCentreConfig;
}

export interface ModelConfig {
  /** Base address of an OpenAI-compatible API, e.g. https://api.openai.com/v1; empty: the offline responder. */
  baseUrl: string;
  apiKey: string;
  name: string;
}

export interface DrawConfig {
  /** The txt2img endpoint; empty: the built-in renderer. */
  engineUrl: string;
  engineToken: string;
  /** Below the app's own 60 s, so a member is never charged for a picture the app gave up on. */
  timeoutMs: number;
  /** Points one drawing costs. */
  cost: number;
}

/** The app stops waiting for a picture after this long. */
export const APP_REQUEST_TIMEOUT_MS = 60_000;

export interface SettingInfo {
  name: string;
  meaning: string;
  default: string;
}

/** Every environment setting the service reads; the README's settings table is printed from this list. */
export const SETTINGS: readonly SettingInfo[] = [
  { name: 'HOST', meaning: 'Address the server listens on', default: '127.0.0.1' },
  { name: 'PORT', meaning: 'Port the server listens on', default: '8080' },
  { name: 'DATABASE_URL', meaning: 'SQLite file path, or a postgres:// URL for PostgreSQL', default: '<repo>/data/movarin.db' },
  { name: 'FILES_DIR', meaning: 'Folder of uploaded files', default: '<repo>/data/files' },
  { name: 'FILE_STORE', meaning: 'Where uploaded pictures are kept: dir (FILES_DIR) or db (a table, for several nodes)', default: 'dir' },
  { name: 'WORKERS', meaning: 'Service processes on the one port (Node cluster), or auto for one per core; above 1 needs PostgreSQL', default: '1' },
  { name: 'STOP_GRACE_MS', meaning: 'How long SIGTERM or SIGINT waits for requests in flight before the process ends anyway; another signal a second or more later ends it at once', default: '10000' },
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
  { name: 'SMS_RESEND_SECONDS', meaning: 'Seconds before one phone may be sent another code (the app counts down 60)', default: '60' },
  { name: 'LOG_LEVEL', meaning: 'pino log level', default: 'info' },
  { name: 'DRAW_ENGINE_URL', meaning: 'txt2img endpoint that takes the drawing parameters and answers {images}; see the README', default: 'empty: built-in renderer' },
  { name: 'DRAW_ENGINE_TOKEN', meaning: 'Bearer token sent to the drawing engine', default: 'empty: no Authorization header' },
  { name: 'DRAW_TIMEOUT_MS', meaning: 'How long a drawing may take before it fails and is refunded (below 60000)', default: '50000' },
  { name: 'DRAW_COST', meaning: 'Points one drawing costs (0: free)', default: '10' },
  { name: 'WELCOME_POINTS', meaning: 'Points a newly registered member starts with', default: '100' },
  { name: 'MODEL_BASE_URL', meaning: 'Base address of an OpenAI-compatible chat API (…/v1); see the chat model section of the README', default: 'empty: built-in offline responder' },
  { name: 'MODEL_API_KEY', meaning: 'Bearer key sent to the chat API', default: 'empty: no Authorization header' },
  { name: 'MODEL_NAME', meaning: 'Model name sent with each chat request', default: 'gpt-4o-mini' },
  { name: 'CHAT_HISTORY_LIMIT', meaning: "Earlier exchanges of a dialog sent with each question", default: '10' },
  { name: 'CHAT_DAILY_LIMIT', meaning: 'Questions per day for a member without VIP', default: '20' },
  { name: 'CHAT_COALESCE_MS', meaning: "Shortest time in ms between two chunks of an answer, so the app's typing keeps pace with the model (0: every piece at once)", default: '50' },
  { name: 'WITHDRAWAL_MIN_YUAN', meaning: 'Smallest commission withdrawal in whole yuan (0: any amount above 0)', default: '1' },
  { name: 'TIME_ZONE', meaning: 'Time zone whose calendar day the daily sign-in counts in', default: 'Asia/Shanghai' },
  { name: 'SIGN_POINTS', meaning: 'Points the daily sign-in grants', default: '10' },
  { name: 'COMMISSION_ONE', meaning: "Percent of a VIP order paid to the buyer's inviter", default: '10' },
  { name: 'COMMISSION_TWO', meaning: "Percent of a VIP order paid to the inviter's inviter", default: '5' },
  { name: 'AGENT_REFERRALS', meaning: 'Direct referrals with a VIP membership that make a member a pioneer', default: '10' },
  { name: 'ALIPAY_APP_ID', meaning: 'Alipay app id; with the two key files it turns Alipay on (see "Payments" in the README)', default: 'empty: Alipay off (dev mode: sandbox page)' },
  { name: 'ALIPAY_PRIVATE_KEY_FILE', meaning: "PEM file of the app's private key for Alipay", default: 'empty' },
  { name: 'ALIPAY_PUBLIC_KEY_FILE', meaning: "PEM file of Alipay's public key, which checks its payment notices", default: 'empty' },
  { name: 'ALIPAY_GATEWAY', meaning: "Alipay's gateway address", default: 'https://openapi.alipay.com/gateway.do' },
  { name: 'ALIPAY_NOTIFY_URL', meaning: 'Address Alipay posts its payment notices to', default: 'PUBLIC_URL/orvane/pay/notify/alipay' },
  { name: 'PAY_RETURN_URL', meaning: 'Page a payment ends on in the app', default: 'PUBLIC_URL/orvane/pay/return' },
  { name: 'WXPAY_APP_ID', meaning: 'WeChat Pay app id; with the other WXPAY_ settings it turns WeChat Pay on', default: 'empty: WeChat Pay off' },
  { name: 'WXPAY_MCH_ID', meaning: 'WeChat Pay merchant id', default: 'empty' },
  { name: 'WXPAY_SERIAL_NO', meaning: 'Serial number of the merchant API certificate', default: 'empty' },
  { name: 'WXPAY_PRIVATE_KEY_FILE', meaning: 'PEM file of the merchant API private key', default: 'empty' },
  { name: 'WXPAY_PLATFORM_KEY_FILE', meaning: "PEM file of WeChat Pay's platform public key", default: 'empty' },
  { name: 'WXPAY_API_V3_KEY_FILE', meaning: 'File holding the 32-character APIv3 key', default: 'empty' },
  { name: 'WXPAY_API_BASE', meaning: "Base address of WeChat Pay's API", default: 'https://api.mch.weixin.qq.com' },
  { name: 'WXPAY_NOTIFY_URL', meaning: 'Address WeChat Pay posts its payment notices to', default: 'PUBLIC_URL/orvane/pay/notify/wechat' },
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

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function httpUrl(env: Env, name: string): string {
  const value = text(env, name, '');
  if (value && !(URL.canParse(value) && /^https?:$/.test(new URL(value).protocol))) throw new Error(`${name} must be an http(s) address, got "${value}"`);
  return value;
}

function drawTimeout(env: Env): number {
  const value = positiveInt(env, 'DRAW_TIMEOUT_MS', 50_000);
  if (value >= APP_REQUEST_TIMEOUT_MS) throw new Error(`DRAW_TIMEOUT_MS must be below ${APP_REQUEST_TIMEOUT_MS}, the app's own time-out`);
  return value;
}

function percent(env: Env, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback);
  if (value > 100) throw new Error(`${name} must be a percentage from 0 to 100, got "${value}"`);
  return value;
}

function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: value });
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${value}"`);
  }
  return value;
}

/** Keys live in files readable by the service alone, not in the environment. */
function secretFile(env: Env, name: string): string {
  const file = text(env, name, '');
  return file ? readFileSync(path.resolve(file), 'utf8').trim() : '';
}

/** All of a provider's settings or none: half a configuration is a mistake, not "off". */
function allOrNone(provider: string, values: Record<string, string>): boolean {
  const missing = Object.entries(values).filter(([, value]) => !value).map(([name]) => name);
  if (missing.length === Object.keys(values).length) return false;
  if (missing.length > 0) throw new Error(`${provider} needs ${missing.join(', ')} as well`);
  return true;
}

function alipayConfig(env: Env, publicUrl: string, returnUrl: string): AlipayConfig | null {
  const appId = text(env, 'ALIPAY_APP_ID', '');
  const privateKey = secretFile(env, 'ALIPAY_PRIVATE_KEY_FILE');
  const alipayPublicKey = secretFile(env, 'ALIPAY_PUBLIC_KEY_FILE');
  if (!allOrNone('Alipay', { ALIPAY_APP_ID: appId, ALIPAY_PRIVATE_KEY_FILE: privateKey, ALIPAY_PUBLIC_KEY_FILE: alipayPublicKey })) return null;
  return Object.freeze({
    appId,
    privateKey,
    alipayPublicKey,
    gateway: httpUrl(env, 'ALIPAY_GATEWAY') || 'https://openapi.alipay.com/gateway.do',
    notifyUrl: httpUrl(env, 'ALIPAY_NOTIFY_URL') || `${publicUrl}/orvane/pay/notify/alipay`,
    returnUrl,
  });
}

function wechatPayConfig(env: Env, publicUrl: string): WechatPayConfig | null {
  const values = {
    WXPAY_APP_ID: text(env, 'WXPAY_APP_ID', ''),
    WXPAY_MCH_ID: text(env, 'WXPAY_MCH_ID', ''),
    WXPAY_SERIAL_NO: text(env, 'WXPAY_SERIAL_NO', ''),
    WXPAY_PRIVATE_KEY_FILE: secretFile(env, 'WXPAY_PRIVATE_KEY_FILE'),
    WXPAY_PLATFORM_KEY_FILE: secretFile(env, 'WXPAY_PLATFORM_KEY_FILE'),
    WXPAY_API_V3_KEY_FILE: secretFile(env, 'WXPAY_API_V3_KEY_FILE'),
  };
  if (!allOrNone('WeChat Pay', values)) return null;
  if (Buffer.byteLength(values.WXPAY_API_V3_KEY_FILE) !== 32) throw new Error('WXPAY_API_V3_KEY_FILE must hold the 32-character APIv3 key');
  return Object.freeze({
    appId: values.WXPAY_APP_ID,
    mchId: values.WXPAY_MCH_ID,
    serialNo: values.WXPAY_SERIAL_NO,
    privateKey: values.WXPAY_PRIVATE_KEY_FILE,
    platformPublicKey: values.WXPAY_PLATFORM_KEY_FILE,
    apiV3Key: values.WXPAY_API_V3_KEY_FILE,
    apiBase: (httpUrl(env, 'WXPAY_API_BASE') || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    notifyUrl: httpUrl(env, 'WXPAY_NOTIFY_URL') || `${publicUrl}/orvane/pay/notify/wechat`,
  });
}

function memberCentreConfig(env: Env, publicUrl: string): MemberCentreConfig {
  const returnUrl = httpUrl(env, 'PAY_RETURN_URL') || `${publicUrl}/orvane/pay/return`;
  return Object.freeze({
    timeZone: timeZone(env),
    signPoints: positiveInt(env, 'SIGN_POINTS', 10),
    commissionOne: percent(env, 'COMMISSION_ONE', 10),
    commissionTwo: percent(env, 'COMMISSION_TWO', 5),
    agentReferrals: positiveInt(env, 'AGENT_REFERRALS', 10),
    returnUrl,
    alipay: alipayConfig(env, publicUrl, returnUrl),
    wechatPay: wechatPayConfig(env, publicUrl),
  });
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
}

function fileStore(env: Env): 'dir' | 'db' {
  const value = text(env, 'FILE_STORE', 'dir');
  if (value !== 'dir' && value !== 'db') throw new Error(`FILE_STORE must be dir or db, got "${value}"`);
  return value;
}

function workers(env: Env, databaseUrl: string): number {
  const count = env.WORKERS?.trim() === 'auto' ? availableParallelism() : positiveInt(env, 'WORKERS', 1);
  // Each process would hold its own SQLite writer and its own members' streams, which no other could reach.
  if (count > 1 && !isPostgresUrl(databaseUrl)) throw new Error(`WORKERS=${count} needs PostgreSQL: on SQLite the processes cannot share chat streams or one writer, so run one`);
  return count;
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
    fileStore: fileStore(env),
    workers: workers(env, databaseUrl),
    stopGraceMs: positiveInt(env, 'STOP_GRACE_MS', 10_000),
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
    smsResendSeconds: positiveInt(env, 'SMS_RESEND_SECONDS', 60),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    draw: Object.freeze({
      engineUrl: httpUrl(env, 'DRAW_ENGINE_URL'),
      engineToken: text(env, 'DRAW_ENGINE_TOKEN', ''),
      timeoutMs: drawTimeout(env),
      cost: wholeNumber(env, 'DRAW_COST', 10),
    }),
    welcomePoints: wholeNumber(env, 'WELCOME_POINTS', 100),
    model: Object.freeze({
      baseUrl: text(env, 'MODEL_BASE_URL', '').replace(/\/+$/, ''),
      apiKey: text(env, 'MODEL_API_KEY', ''),
      name: text(env, 'MODEL_NAME', 'gpt-4o-mini'),
    }),
    chatHistoryLimit: positiveInt(env, 'CHAT_HISTORY_LIMIT', 10),
    chatDailyLimit: positiveInt(env, 'CHAT_DAILY_LIMIT', 20),
    chatCoalesceMs: wholeNumber(env, 'CHAT_COALESCE_MS', 50),
    withdrawalMinimumFen: wholeNumber(env, 'WITHDRAWAL_MIN_YUAN', 1) * 100,
    memberCentre: memberCentreConfig(env, publicUrl),
  });
}
