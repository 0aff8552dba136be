/*
 * Wires the chat to HTTP: a member opens an event stream, creates a dialog and asks, and the
 * answer runs down that stream instead of coming back in the reply to the question. The ask route
 * claims the stream, stores the question and leaves a starter function in a map keyed by the
 * request; the response hook runs it once the reply is out. Streams are filed by login token, so a
 * claim finds the stream opened under the same token.
 */
import { chat, paths } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { MSG, ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { memberFromHeader } from '../auth/tokens.js';
import { findShownApp } from '../catalogue/apps.js';
import { parseId } from '../catalogue/ids.js';
import { streamAnswer } from './answer.js';
import { AnswerWriter, createDialog, saveAnswer } from './dialogs.js';
import type { ChatModel } from './model.js';
import { offlineModel } from './offline.js';
import { openAiModel } from './openai.js';
import { acceptQuestion, optionalId } from './question.js';
import { recordRoutes } from './records.js';
import { NodeHub } from './node-hub.js';
import { StreamHub, type StreamRouter } from './stream.js';

export const STREAM_GONE = '连接已断开，请重试';
export const STREAM_BUSY = '上一个回答还没有结束，请稍后再试';
const RECORD_NOT_FOUND = '记录不存在';

/**
 * An empty or absent base URL selects the offline model, so the chat routes need no model server
 * to be configured.
 */
export function chooseModel(ctx: ModuleContext): ChatModel {
  return ctx.config.model.baseUrl ? openAiModel(ctx.config.model, ctx.fetch) : offlineModel();
}

export const chatRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, ctx) => {
  const { config, db, now } = ctx;
  const model = chooseModel(ctx);
  // One process on SQLite; on PostgreSQL any number of nodes may share the members' streams.
  const hub: StreamRouter = ctx.connectOwn ? await NodeHub.start(db, ctx.connectOwn, app.log) : new StreamHub();
  // An answer starts once the question's own reply is out, so the client has its placeholder before the first chunk.
  const pending = new WeakMap<FastifyRequest, () => void>();
  const answers = new AnswerWriter(db);

  // Open event streams would keep the HTTP server from finishing its close, so they are ended
  // before it starts to wait for connections.
  app.addHook('preClose', async () => hub.closeAll());
  await app.register(recordRoutes, ctx);

  // An unknown token is answered with HTTP 401, so the client's event stream takes its error path.
  // GET only: a HEAD would open a stream nobody reads in place of the member's own.
  app.get(paths.chat.stream.path, { config: { access: 'client' }, exposeHeadRoute: false }, async (request, reply) => {
    const member = await memberFromHeader(db, request.headers['blade-auth'], now());
    // A frozen member gets the same 401 as an unknown token; only the message tells them apart.
    if (!member || member.frozen) return reply.status(401).send({ code: 401, msg: member ? MSG.frozen : MSG.relogin, data: null });
    // From here Fastify sends nothing for this request, so the status, headers and events all go
    // to the raw response.
    reply.hijack();
    // Headers other hooks set (CORS) go out with the hijacked response too.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    await hub.open(member.tokenId, reply.raw);
  });

  app.head(paths.chat.stream.path, { config: { access: 'client' } }, async (_request, reply) =>
    reply.status(405).header('allow', 'GET').send({ code: 405, msg: MSG.badFormat, data: null }),
  );

  app.post(chat.addDialog.path, { schema: schemaOf(chat.addDialog) }, async (request) => {
    const appId = optionalId(request.body.introduceId);
    // An id that matches no shown app is not refused: the dialog is created with a null app, as
    // when no id was sent.
    const chosen = appId === null ? undefined : await findShownApp(db, appId);
    return ok({ id: String(await createDialog(db, memberOf(request).id, chosen?.id ?? null, now())) });
  });

  app.post(
    chat.ask.path,
    {
      schema: schemaOf(chat.ask),
      onResponse: async (request) => {
        // A refused or failed question left no starter in the map, so nothing runs for it.
        pending.get(request)?.();
        pending.delete(request);
      },
    },
    async (request) => {
      const member = memberOf(request);
      if (request.body.msg === '') return refuse('请输入您的问题');
      // The claim comes before acceptQuestion, so a member without an open stream, or with an
      // answer still running, is turned away before the question is processed.
      const claimed = await hub.claim(member.tokenId);
      if (claimed === 'gone') return refuse(STREAM_GONE);
      if (claimed === 'busy') return refuse(STREAM_BUSY);
      const { stream } = claimed;
      try {
        const { questionId, messages } = await acceptQuestion(db, config, { memberId: member.id, ...request.body }, now());
        const save = async (answer: string) => void (await answers.save(member.id, questionId, answer));
        // This only stores the starter. Calling streamAnswer here would let chunks overtake the
        // reply that carries the question's id.
        pending.set(request, () => void streamAnswer({ stream, model, messages, log: request.log, save, coalesceMs: config.chatCoalesceMs }));
        return ok({ id: String(questionId) });
      } catch (error) {
        // No answer will run down the stream after a failure, so without this it would stay busy
        // and later questions on it would be refused.
        await claimed.release();
        throw error;
      }
    },
  );

  app.post(chat.saveAnswer.path, { schema: schemaOf(chat.saveAnswer) }, async (request) => {
    const id = parseId(request.body.id);
    if (id === null || !(await saveAnswer(db, memberOf(request).id, id, request.body.answer))) return refuse(RECORD_NOT_FOUND);
    return ok(null);
  });
};
