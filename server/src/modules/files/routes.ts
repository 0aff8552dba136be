import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { ModuleContext } from '../../context.js';
import { ok, refuse } from '../../http/envelope.js';
import { sniffImage } from './sniff.js';

export const FILES_PREFIX = '/files/';

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

export function formatSize(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

export const fileRoutes: FastifyPluginAsync<ModuleContext> = async (app, { config }) => {
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 20 } });
  const limit = formatSize(config.uploadMaxBytes);

  app.post('/blade-resource/oss/endpoint/put-file', async (request) => {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') return refuse('请选择要上传的文件');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if (isTooLarge(error)) refuse(`文件不能超过${limit}`);
      throw error;
    }
    const kind = sniffImage(bytes);
    if (!kind) refuse('仅支持 PNG、JPEG、GIF、WebP 图片');

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await mkdir(config.filesDir, { recursive: true });
    await writeFile(path.join(config.filesDir, name), bytes, { flag: 'wx' });
    return ok({ link: `${config.publicUrl}${FILES_PREFIX}${name}`, name, originalName: part.filename, size: bytes.length });
  });
};
