import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { repoRoot } from '../../config.js';

/** The catalogue's own pictures (card backgrounds, drawing style samples, banner covers) from server/assets; the built app owns /assets/. */
export const ASSETS_DIR = path.join(repoRoot, 'server', 'assets');
export const ASSETS_PREFIX = '/media/';

// The pictures ship with the release and are replaced under new names, so clients may keep them.
export const assetRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: ASSETS_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: '365d',
    immutable: true,
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff');
    },
  });
};
