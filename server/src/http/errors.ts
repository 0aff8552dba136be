import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { MSG, Refusal, type Envelope } from './envelope.js';

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** Names the first invalid field, e.g. "缺少参数 phone" or "参数 type 不正确". */
export function describeValidation(issues: readonly ValidationIssue[]): string {
  const first = issues[0];
  if (!first) return MSG.badFormat;
  const missing = first.params?.missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') return `缺少参数 ${missing}`;
  const field = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return field ? `参数 ${field} 不正确` : MSG.badFormat;
}

function envelope(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

export function installErrorHandling(app: FastifyInstance, appPage?: (reply: FastifyReply) => Promise<FastifyReply>): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    // A refusal carries no data, so the route's answer schema does not apply to it.
    reply.serializer(JSON.stringify);
    if (error instanceof Refusal) return reply.status(200).send(envelope(error.code, error.message));
    if ('validation' in error && error.validation) {
      return reply.status(200).send(envelope(400, describeValidation(error.validation)));
    }
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status === 413) return reply.status(413).send(envelope(413, MSG.tooLarge));
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(200).send(envelope(400, MSG.badFormat));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send(envelope(500, MSG.internal));
  });

  app.setNotFoundHandler((request, reply) => {
    // A browser opening an address of no screen gets the app, which shows its own "页面不存在" screen.
    const navigation = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (appPage && navigation) return appPage(reply.status(404));
    return reply.status(404).send(envelope(404, MSG.notFound));
  });
}
