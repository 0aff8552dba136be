import type { FastifyBaseLogger } from 'fastify';
import type { ChatMessage, ChatModel, TokenUsage } from './model.js';
import { ChunkCoalescer, type AnswerStream } from './stream.js';

export const MODEL_FAILED = '\n\n> 抱歉，模型服务暂时不可用，请稍后再试。';

export interface AnswerJob {
  stream: AnswerStream;
  model: ChatModel;
  messages: readonly ChatMessage[];
  log: FastifyBaseLogger;
  /** The shortest time between two chunk events. */
  coalesceMs: number;
  /** Keeps what the model said, also when the member stopped it half way, where the app has not saved what it showed. */
  save(answer: string): Promise<void>;
}

interface Outcome {
  answer: string;
  usage: TokenUsage;
  failure?: unknown;
}

/** Passes the model's text down the stream as it comes; an abort (the member left) or a failure ends it early. */
async function relay({ stream, model, messages, coalesceMs }: AnswerJob): Promise<Outcome> {
  const outcome: Outcome = { answer: '', usage: { promptTokens: 0, completionTokens: 0, totalTokens: 0 } };
  const chunks = new ChunkCoalescer(stream, coalesceMs);
  try {
    for await (const event of model.stream(messages, stream.signal)) {
      if (event.type === 'usage') {
        outcome.usage = event.usage;
      } else if (event.text) {
        outcome.answer += event.text;
        chunks.push(event.text);
      }
    }
  } catch (error) {
    if (!stream.closed) outcome.failure = error;
  } finally {
    chunks.flush();
  }
  return outcome;
}

/** Streams the model's answer down the member's stream; closing the stream aborts the model call. */
export async function streamAnswer(job: AnswerJob): Promise<void> {
  const { stream, log, save } = job;
  try {
    const { answer, usage, failure } = await relay(job);
    // Stored before the end is announced, so the dialog's next question finds it in the history.
    if (answer) await save(answer).catch((error: unknown) => log.error({ err: error }, 'storing an answer failed'));
    if (failure === undefined) {
      stream.tokens(usage);
    } else {
      log.error({ err: failure }, 'the chat model failed');
      stream.chunk(MODEL_FAILED);
    }
    stream.done();
  } finally {
    // One exchange per stream: whatever went wrong above, the member's stream does not stay taken.
    stream.close();
  }
}
