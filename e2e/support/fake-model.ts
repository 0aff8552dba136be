import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A question holding this asks for a long answer sent slowly, so a test can stop it half way. */
export const SLOW_MARK = '慢慢讲';
/** Each chunk of a slow answer starts with its number, so a test can tell how far it got. */
export const SLOW_CHUNKS = 200;
/** A question holding this is answered at once in a line, so a test can build up a long history quickly. */
export const QUICK_MARK = '简短回答';
/** A question holding this is answered with a table and a code block wider than a phone's screen. */
export const WIDE_MARK = '宽表格';
/** A question holding this gets the first chunks of the usual answer, then the model's connection drops. */
export const BREAK_MARK = '中途断开';
/** A question holding this is answered with inline and display formulas and two dollar amounts. */
export const MATH_MARK = '数学公式';
/** A question holding this gets a slow answer whose first paragraph leaves a backquote open. */
export const OPEN_BACKQUOTE_MARK = '反引号';
/** The paragraph that leaves it open: markdown shows the backquote as it is. */
export const OPEN_BACKQUOTE_LINE = '先运行 `npm 再看下面。';
/** How many chunks of the usual answer arrive before the connection drops. */
export const BREAK_AFTER_CHUNKS = 8;
const SLOW_PAUSE_MS = 250;
const FAST_PAUSE_MS = 60;
// Long enough for a person to see that the model is thinking.
const FIRST_CHUNK_DELAY_MS = 900;
const CHUNK_LENGTH = 6;
// The wide answer is long; bigger pieces keep its typing within a few seconds.
const WIDE_CHUNK_LENGTH = 48;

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

/** The answer to a question holding WIDE_MARK: a table of ten columns and a code block of long lines. */
export function wideAnswer(): string {
  const columns = Array.from({ length: 10 }, (_, i) => `第${i + 1}列`);
  const rows = Array.from({ length: 4 }, (_, row) => `| ${columns.map((_, col) => `数值${row + 1}-${col + 1}`).join(' | ')} |`);
  const code = Array.from(
    { length: 30 },
    (_, line) => `const row${line} = await fetch(\`/api/items/\${${line}}?fields=name,price,stock,updatedAt\`).then((res) => res.json());`,
  );
  return [
    '## 宽表格与长代码',
    '',
    `| ${columns.join(' | ')} |`,
    `|${columns.map(() => '---').join('|')}|`,
    ...rows,
    '',
    '```ts',
    ...code,
    '```',
    '',
    '以上是宽表格和长代码。',
  ].join('\n');
}

/** Dollar amounts in the maths answer, which must stay text. */
export const DOLLARS = '$5 and $10';

/** The answer to a question holding MATH_MARK: inline formulas, a wide display formula and dollar amounts. */
export function mathAnswer(): string {
  return [
    '## 勾股定理',
    '',
    '直角边 $a$、$b$ 与斜边 $c$ 满足 $a^2 + b^2 = c^2$，也写作 \\(c = \\sqrt{a^2 + b^2}\\)。',
    '',
    '$$',
    '\\sum_{k=1}^{n} k^2 = 1^2 + 2^2 + 3^2 + \\cdots + n^2 = \\frac{n(n+1)(2n+1)}{6}',
    '$$',
    '',
    `两本书分别是 ${DOLLARS}，不是公式。`,
    '',
    '以上是公式的例子。',
  ].join('\n');
}

function piecesOf(text: string, length = CHUNK_LENGTH): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += length) pieces.push(text.slice(i, i + length));
  return pieces;
}

/** What arrives of the usual answer to `question` before a question holding BREAK_MARK loses its connection. */
export function brokenAnswerPart(question: string): string {
  return piecesOf(fakeAnswer(question)).slice(0, BREAK_AFTER_CHUNKS).join('');
}

const slowPieces = (): string[] => Array.from({ length: SLOW_CHUNKS }, (_, i) => `第${i + 1}段。`);

interface Plan {
  pieces: string[];
  firstDelayMs: number;
  pauseMs: number;
  /** The connection drops after the pieces instead of the answer ending. */
  drops: boolean;
}

function planFor(question: string): Plan {
  if (question.includes(SLOW_MARK)) return { pieces: slowPieces(), firstDelayMs: FIRST_CHUNK_DELAY_MS, pauseMs: SLOW_PAUSE_MS, drops: false };
  if (question.includes(OPEN_BACKQUOTE_MARK)) {
    return { pieces: [`${OPEN_BACKQUOTE_LINE}\n\n`, ...slowPieces()], firstDelayMs: 0, pauseMs: SLOW_PAUSE_MS, drops: false };
  }
  if (question.includes(QUICK_MARK)) return { pieces: [`收到：${question}`], firstDelayMs: 0, pauseMs: 0, drops: false };
  if (question.includes(MATH_MARK)) return { pieces: piecesOf(mathAnswer()), firstDelayMs: 0, pauseMs: FAST_PAUSE_MS, drops: false };
  if (question.includes(WIDE_MARK)) return { pieces: piecesOf(wideAnswer(), WIDE_CHUNK_LENGTH), firstDelayMs: 0, pauseMs: FAST_PAUSE_MS, drops: false };
  const pieces = piecesOf(fakeAnswer(question));
  if (question.includes(BREAK_MARK)) return { pieces: pieces.slice(0, BREAK_AFTER_CHUNKS), firstDelayMs: FIRST_CHUNK_DELAY_MS, pauseMs: FAST_PAUSE_MS, drops: true };
  return { pieces, firstDelayMs: FIRST_CHUNK_DELAY_MS, pauseMs: FAST_PAUSE_MS, drops: false };
}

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
  const plan = planFor(question);

  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.flushHeaders();
  await sleep(plan.firstDelayMs);
  for (const piece of plan.pieces) {
    if (closed) return;
    res.write(chunkLine(model, piece, null));
    await sleep(plan.pauseMs);
  }
  if (closed) return;
  if (plan.drops) {
    res.destroy();
    return;
  }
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
