/*
 * Takes one picture per multipart request, identifies it by its bytes and stores it under a random
 * name. The upload is read whole into memory, so the configured size limit also bounds what a
 * request holds there. The file store is picked once at registration, and the answer carries a
 * link built from the public address.
 */
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import { files } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { ModuleContext } from '../../context.js';
import { MSG, ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { sniffImage } from './sniff.js';
import { fileStoreOf } from './store.js';

export const FILES_PREFIX = '/files/';

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * Rounds megabytes to one decimal and smaller sizes up to whole kilobytes: 2621440 bytes give
 * 2.5MB, 1025 bytes give 2KB.
 */
export function formatSize(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

/** The `file` part of the body, or null without one. */
async function readUpload(request: FastifyRequest, limit: string): Promise<{ filename: string; bytes: Buffer } | null> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') return null;
    // Awaiting the buffer inside the try matters: the size limit is hit while the content is read,
    // and the catch has to see that error.
    return { filename: part.filename, bytes: await part.toBuffer() };
  } catch (error) {
    if (isTooLarge(error)) return refuse(`文件不能超过${limit}`);
    // Whatever the parser could not read is the sender's fault: a missing or wrong boundary, a body cut short.
    return refuse(MSG.badFormat);
  }
}

export const fileRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { config, db, now }) => {
  const store = fileStoreOf(config, db);
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 20 } });
  const limit = formatSize(config.uploadMaxBytes);

  // The body is multipart, which the schema cannot describe; only the answer is checked.
  const { response } = schemaOf(files.upload);
  app.post(files.upload.path, { schema: { response } }, async (request) => {
    const upload = await readUpload(request, limit);
    if (!upload) return refuse('请选择要上传的文件');
    const { filename, bytes } = upload;
    const kind = sniffImage(bytes);
    if (!kind) refuse('仅支持 PNG、JPEG、GIF、WebP 图片');

    // The extension comes from the detected kind; the sender's filename is only echoed back as
    // originalName and never becomes part of the stored name.
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await store.put(name, bytes, kind.mime, now());
    return ok({ link: `${config.publicUrl}${FILES_PREFIX}${name}`, name, originalName: filename, size: bytes.length });
  });
};
