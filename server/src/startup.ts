import { isPostgresUrl, type Config } from './config.js';
import { chooseDrawEngine } from './modules/draw/routes.js';

/** An address without its credentials, query or fragment, or "(not an address)". */
function shown(url: string, withPath = true): string {
  if (!URL.canParse(url)) return '(not an address)';
  const { origin, pathname } = new URL(url);
  return withPath ? `${origin}${pathname.replace(/\/$/, '')}` : origin;
}

function database(url: string): string {
  if (!isPostgresUrl(url)) return `SQLite ${url}`;
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  return parsed ? `PostgreSQL ${parsed.host}${parsed.pathname}` : 'PostgreSQL';
}

function sms(config: Config): string {
  if (config.smsGatewayUrl) return `gateway ${shown(config.smsGatewayUrl, false)}`;
  if (config.dev) return 'dev outbox: codes are printed here and served at /dev/sms-outbox';
  return 'off, no code can be sent (set SMS_GATEWAY_URL)';
}

function payments(config: Config): string {
  const { alipay, wechatPay } = config.memberCentre;
  const alipayLine = alipay ? `Alipay app ${alipay.appId} at ${shown(alipay.gateway, false)}` : config.dev ? 'sandbox page in place of Alipay (dev mode)' : 'Alipay off (set ALIPAY_APP_ID)';
  return `${alipayLine}, ${wechatPay ? `WeChat Pay merchant ${wechatPay.mchId}` : 'WeChat Pay off (set WXPAY_APP_ID)'}`;
}

/** What the service runs on, one line each, for the start-up log; no secret is in them. The address follows once listening. */
export function startupLines(config: Config): string[] {
  const { model } = config;
  const engine = chooseDrawEngine(config.draw, fetch).description;
  return [
    `database: ${database(config.databaseUrl)}`,
    `chat model: ${model.baseUrl ? `${model.name} at ${shown(model.baseUrl)}` : 'offline responder, no model is configured (set MODEL_BASE_URL)'}`,
    `drawing engine: ${engine}${config.draw.engineUrl ? '' : ' (set DRAW_ENGINE_URL)'}`,
    `SMS: ${sms(config)}`,
    `payments: ${payments(config)}`,
  ];
}

/** The line Fastify logs for each address it listens on. */
export function addressLine(config: Config, address: string): string {
  return `address: ${address}${config.publicUrlSet ? `, members reach it at ${config.publicUrl}` : ''}`;
}
