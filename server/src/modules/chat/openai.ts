/*
 * Asks a chat completions endpoint for a streamed answer and turns the reply into text and usage
 * events. The response bytes go through eventData, which yields one string per event; each string
 * is parsed as JSON, then read by deltaText and usageOf, which tolerate absent or oddly shaped
 * fields. The caller's signal goes to the fetch, so aborting it also stops a read in progress.
 */
import type { ModelConfig } from '../../config.js';
import type { ChatMessage, ChatModel, ModelEvent, TokenUsage } from './model.js';

export class ModelError extends Error {
  override name = 'ModelError';
}

/** The data of each server-sent event of a body; only single-line JSON data is expected, so line ends may be any of the three. */
export async function* eventData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // A character's bytes may be split across two reads; stream mode holds the partial ones
      // back, and the last call flushes them.
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      // A \r\n split between reads counts as two line ends; the extra blank line finds data empty
      // and yields nothing.
      const lines = buffer.split(/\r\n|\r|\n/);
      // The last piece may be half a line, so it waits for the next read; at the end it is taken
      // as it is.
      buffer = done ? '' : (lines.pop() ?? '');
      for (const line of lines) {
        if (line === '') {
          if (data.length > 0) yield data.join('\n');
          data = [];
        } else if (line.startsWith('data:')) {
          data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
        }
      }
      if (done) {
        if (data.length > 0) yield data.join('\n');
        return;
      }
    }
  } finally {
    reader.releaseLock();
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

function deltaText(chunk: Record<string, unknown>): string {
  const choices = chunk.choices;
  if (!Array.isArray(choices)) return '';
  // An empty choices array, as in the chunk that carries usage, gives '' here.
  const delta = record(record(choices[0])?.delta);
  return typeof delta?.content === 'string' ? delta.content : '';
}

function usageOf(chunk: Record<string, unknown>): TokenUsage | null {
  const usage = record(chunk.usage);
  if (!usage) return null;
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { promptTokens: count(usage.prompt_tokens), completionTokens: count(usage.completion_tokens), totalTokens: count(usage.total_tokens) };
}

/** Any server speaking OpenAI's streaming chat completions: OpenAI itself, llama.cpp's server, Ollama, vLLM… */
export function openAiModel(model: ModelConfig, fetchFn: typeof fetch): ChatModel {
  return {
    async *stream(messages: readonly ChatMessage[], signal: AbortSignal): AsyncGenerator<ModelEvent> {
      const response = await fetchFn(`${model.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'text/event-stream',
          ...(model.apiKey ? { authorization: `Bearer ${model.apiKey}` } : {}),
        },
        body: JSON.stringify({ model: model.name, messages, stream: true, stream_options: { include_usage: true } }),
        signal,
      });
      if (!response.ok || !response.body) {
        // Cancelling the unread body lets go of its connection before the error is thrown.
        await response.body?.cancel();
        throw new ModelError(`the model answered HTTP ${response.status}`);
      }
      for await (const data of eventData(response.body)) {
        if (data === '[DONE]') return;
        let parsed: unknown;
        try {
          parsed = JSON.parse(data);
        } catch {
          continue;
        }
        const chunk = record(parsed);
        if (!chunk) continue;
        // One chunk may give both events, text first.
        const text = deltaText(chunk);
        if (text) yield { type: 'text', text };
        const usage = usageOf(chunk);
        if (usage) yield { type: 'usage', usage };
      }
    },
  };
}
