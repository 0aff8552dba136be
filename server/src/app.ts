import { mkdirSync } from 'node:fs';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { Config } from './config.js';
import type { ModuleContext } from './context.js';
import type { Database } from './db/types.js';
import { installAccess } from './http/access.js';
import { installErrorHandling } from './http/errors.js';
import { installRequestLog, shortLines } from './http/logging.js';
import { authRoutes } from './modules/auth/routes.js';
import { assetRoutes } from './modules/catalogue/assets.js';
import { catalogueRoutes } from './modules/catalogue/routes.js';
import { chatRoutes } from './modules/chat/routes.js';
import { communityRoutes } from './modules/community/routes.js';
import { devRoutes } from './modules/dev/routes.js';
import { docsRoutes } from './modules/docs/routes.js';
import { drawRoutes } from './modules/draw/routes.js';
import { fileRoutes } from './modules/files/routes.js';
import { memberRoutes } from './modules/member/routes.js';
import { payPageRoutes } from './modules/member-centre/pay-pages.js';
import { memberCentreRoutes } from './modules/member-centre/routes.js';
import { DevSmsProvider, GatewaySmsProvider, type SmsProvider } from './modules/sms/provider.js';
import { smsRoutes } from './modules/sms/routes.js';
import { versionRoutes } from './modules/version/routes.js';
import { walletRoutes } from './modules/wallet/routes.js';
import { appPage, webRoutes } from './modules/web/routes.js';

export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  /** Defaults to the gateway when one is configured, else the dev outbox in dev mode, else none. */
  sms?: SmsProvider | null;
  now?: () => number;
  fetch?: typeof fetch;
  /** false (the default) for silence; main passes pino options. */
  logger?: FastifyServerOptions['logger'];
  /** Given on PostgreSQL, where several nodes may share the database. */
  connectOwn?: () => Promise<pg.PoolClient>;
}

export function chooseSms(config: Config, db: Kysely<Database>, fetchFn: typeof fetch = fetch): SmsProvider | null {
  if (config.smsGatewayUrl) return new GatewaySmsProvider(config.smsGatewayUrl, config.smsGatewayToken, fetchFn);
  return config.dev ? new DevSmsProvider(db) : null;
}

/** pino settings that keep credentials, codes and bodies out of the log; dev mode writes short lines. */
export function loggerOptions(level: string, dev = false): FastifyServerOptions['logger'] {
  return {
    level,
    ...(dev ? { stream: shortLines() } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers["blade-auth"]', 'req.headers.cookie', 'req.body', 'body', 'password', 'code', 'accessToken'],
      censor: '[redacted]',
    },
    serializers: {
      // The path only: query strings can carry phone numbers and one-time codes.
      req: (req: { method: string; url: string; id: string }) => ({ method: req.method, url: req.url.split('?')[0], reqId: req.id }),
    },
  };
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const fetchFn = deps.fetch ?? fetch;
  const ctx: ModuleContext = {
    config,
    db: deps.db,
    sms: deps.sms === undefined ? chooseSms(config, deps.db, fetchFn) : deps.sms,
    now: deps.now ?? Date.now,
    fetch: fetchFn,
    connectOwn: deps.connectOwn,
  };
  mkdirSync(config.filesDir, { recursive: true });

  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimit,
    logController: new LogController({ disableRequestLogging: true }),
    // Ajv skips a number's limits when it is not finite, yet turns the text "1e400" into Infinity;
    // checking limits on every number refuses it as out of range.
    ajv: { customOptions: { strictNumbers: false } },
  });
  installErrorHandling(app, appPage(config));
  installRequestLog(app);
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...config.corsOrigins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['authorization', 'blade-auth', 'content-type'],
      maxAge: 600,
    });
  }

  await app.register(async (api) => {
    installAccess(api, { db: ctx.db, clientId: config.clientId, clientSecret: config.clientSecret, now: ctx.now });
    for (const routes of [authRoutes, smsRoutes, memberRoutes, docsRoutes, versionRoutes, fileRoutes, catalogueRoutes, chatRoutes, drawRoutes, communityRoutes, memberCentreRoutes, walletRoutes]) await api.register(routes, ctx);
  });
  await app.register(payPageRoutes, ctx);
  await app.register(webRoutes, ctx);
  await app.register(assetRoutes);
  if (config.dev && ctx.sms instanceof DevSmsProvider) await app.register(devRoutes, { outbox: ctx.sms });
  return app;
}
