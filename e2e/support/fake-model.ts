import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A question holding this asks for a long answer sent slowly, so a test can stop it half way. */
export const SLOW_MARK = '慢慢讲';
/** Each chunk of a slow answer starts with its number, so a test can tell how far it got. */
export const SLOW_CHUNKS = 200;
const SLOW_PAUSE_MS = 250;
const FAST_PAUSE_MS = 60;
// Long enough for a person to see that the model is thinking.
const FIRST_CHUNK_DELAY_MS = 900;
const CHUNK_LENGTH = 6;

/** Where the global setup leaves the model settings (JSON) for the tests. */
export const MODEL_ENV_KEY = 'E2E_MODEL_ENV';

/** The settings that point a server at the run's fake model. */
export function fakeModelEnv(): Record<string, string> {
  const text = process.env[MODEL_ENV_KEY];
  if (!text) throw new Error('the fake model is not running: start the tests through the global setup');
  return JSON.parse(text) as Record<string, string>;
}

export interface FakeModel {
  /** Base address of the OpenAI-compatible API, ending in /v1. */
  baseUrl: string;
  stop(): Promise<void>;
}

interface ChatRequest {
  model?: unknown;
  messages?: { role?: unknown; content?: unknown }[];
}

/** The answer the fake model gives to a question: markdown with a list and a fence, then the question. */
export function fakeAnswer(question: string): string {
  return [
    '## 测试模型的回答',
    '',
    '这是**假模型**的回答，用来检查整个流程。',
    '',
    '- 第一点：流式输出',
    '- 第二点：逐块打字',
    '',
    '```js',
    "const words = ['你好', 'hello', 'bonjour', 'hola', 'ciao', 'hallo'].map((word) => word.toUpperCase());",
    "console.log('你好');",
    '```',
    '',
    `你的问题是：${question}`,
  ].join('\n');
}

function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += CHUNK_LENGTH) pieces.push(text.slice(i, i + CHUNK_LENGTH));
  return pieces;
}

const slowPieces = (): string[] => Array.from({ length: SLOW_CHUNKS }, (_, i) => `第${i + 1}段。`);

function chunkLine(model: string, content: string | null, finish: string | null): string {
  const chunk = {
    id: 'chatcmpl-fake',
    object: 'chat.completion.chunk',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, delta: content === null ? {} : { content }, finish_reason: finish }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

function usageLine(model: string): string {
  const usage = { prompt_tokens: 12, completion_tokens: 34, total_tokens: 46 };
  return `data: ${JSON.stringify({ id: 'chatcmpl-fake', object: 'chat.completion.chunk', model, choices: [], usage })}\n\n`;
}

async function readJson(req: IncomingMessage): Promise<ChatRequest> {
  let body = '';
  for await (const part of req) body += String(part);
  return JSON.parse(body) as ChatRequest;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const request = await readJson(req);
  const model = typeof request.model === 'string' ? request.model : 'fake';
  const last = request.messages?.at(-1)?.content;
  const question = typeof last === 'string' ? last : '';
  const pieces = question.includes(SLOW_MARK) ? slowPieces() : piecesOf(fakeAnswer(question));
  const pause = question.includes(SLOW_MARK) ? SLOW_PAUSE_MS : FAST_PAUSE_MS;

  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.flushHeaders();
  await sleep(FIRST_CHUNK_DELAY_MS);
  for (const piece of pieces) {
    if (closed) return;
    res.write(chunkLine(model, piece, null));
    await sleep(pause);
  }
  if (closed) return;
  res.write(chunkLine(model, null, 'stop'));
  res.write(usageLine(model));
  res.end('data: [DONE]\n\n');
}

/** An OpenAI-compatible chat-completions server that streams a fixed kind of answer. */
export async function startFakeModel(): Promise<FakeModel> {
  const server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
      res.writeHead(404).end();
      return;
    }
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(400);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    stop() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
