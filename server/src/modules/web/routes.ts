import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { system } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import type { ModuleContext } from '../../context.js';
import { ping } from '../../db/index.js';
import { ok } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { FILES_PREFIX } from '../files/routes.js';
import { FILE_HEADERS, readStoredFile } from '../files/store.js';
import { compressedPage, injectSettings, NOT_BUILT_PAGE, pageEncoding, pageSettings } from './page.js';

/** The client's screen paths: any of them opens the app, which then shows that screen. */
const APP_ROUTES = ['/', '/index.html', '/pages/*', '/my_pages/*', '/components/*'];

/** Files the build writes under fixed names that announce a new release. */
const UNHASHED = new Set(['sw.js', 'manifest.webmanifest']);

/**
 * Sends the app's page with its settings, compressed when the browser takes it (it is the first
 * round trip of every cold start); read on every request, so a rebuilt app is served without a restart.
 */
export function appPage(config: Config): (reply: FastifyReply) => Promise<FastifyReply> {
  const indexFile = path.join(config.appDist, 'index.html');
  const settings = pageSettings(config);
  const compressed = compressedPage();
  return async (reply) => {
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8');
    const page = existsSync(indexFile) ? injectSettings(await readFile(indexFile, 'utf8'), settings) : NOT_BUILT_PAGE;
    const encoding = pageEncoding(reply.request.headers['accept-encoding']);
    if (!encoding) return reply.send(page);
    return reply.header('content-encoding', encoding).send(await compressed(page, encoding));
  };
}

export const webRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { config, db }) => {
  const sendPage = appPage(config);
  for (const url of APP_ROUTES) app.get(url, (_request, reply) => sendPage(reply));

  // Registered even before the first build, so a build made while the server runs is served at once.
  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    index: false,
    wildcard: true,
    suppressWarning: true,
    // The build writes .br and .gz beside its text files.
    preCompressed: true,
    setHeaders(res, filePath) {
      // Bundles carry a content hash in their names, so they never change under one name.
      if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
      // The worker and the manifest keep their names across releases: the browser must ask again each time.
      else if (UNHASHED.has(path.basename(filePath))) res.header('cache-control', 'no-cache');
    },
  });

  if (config.fileStore === 'db') {
    app.get(`${FILES_PREFIX}:name`, async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
      const file = await readStoredFile(db, request.params.name);
      if (!file) return reply.callNotFound();
      return reply.headers(FILE_HEADERS).type(file.mime).send(file.bytes);
    });
  } else {
    await app.register(fastifyStatic, {
      root: config.filesDir,
      prefix: FILES_PREFIX,
      decorateReply: false,
      index: false,
      // Off, so the one cache-control below is the one sent.
      cacheControl: false,
      setHeaders(res) {
        for (const [name, value] of Object.entries(FILE_HEADERS)) res.header(name, value);
      },
    });
  }

  app.get(system.health.path, { schema: schemaOf(system.health) }, async () => {
    await ping(db);
    return ok({ status: 'ok' as const });
  });
};
