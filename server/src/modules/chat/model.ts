export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface TokenUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

export type ModelEvent = { type: 'text'; text: string } | { type: 'usage'; usage: TokenUsage };

/** A streaming chat model; the signal stops it, which ends the iteration with an abort error. */
export interface ChatModel {
  stream(messages: readonly ChatMessage[], signal: AbortSignal): AsyncIterable<ModelEvent>;
}
