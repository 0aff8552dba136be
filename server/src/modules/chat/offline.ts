import { setInterval as every } from 'node:timers/promises';
import type { ChatMessage, ChatModel, ModelEvent } from './model.js';

export interface OfflineOptions {
  /** Pause before each chunk. */
  delayMs?: number;
  /** Characters per chunk. */
  chunkChars?: number;
}

function quote(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => `> ${line}`)
    .join('\n');
}

export function offlineAnswer(question: string): string {
  return `**当前没有配置 AI 模型。** 这是 Movarin 服务内置的离线回复，不是真正的 AI 回答。

要接入真实的模型，请在启动服务前设置下面的环境变量，然后重启服务：

| 设置 | 含义 |
|---|---|
| \`MODEL_BASE_URL\` | OpenAI 兼容接口的地址，例如 \`https://api.openai.com/v1\`，或本机 Ollama 的 \`http://127.0.0.1:11434/v1\` |
| \`MODEL_API_KEY\` | 接口密钥，本地模型可以不填 |
| \`MODEL_NAME\` | 模型名称，例如 \`gpt-4o-mini\` 或 \`qwen2.5:7b\` |

例如：

\`\`\`sh
MODEL_BASE_URL=http://127.0.0.1:11434/v1 MODEL_NAME=qwen2.5:7b npm start
\`\`\`

详细说明见项目 README 的 “The chat model” 一节。

你的问题是：

${quote(question)}
`;
}

/** Streams a fixed markdown answer at a typing pace, so every screen works without a model. */
export function offlineModel({ delayMs = 30, chunkChars = 4 }: OfflineOptions = {}): ChatModel {
  return {
    async *stream(messages: readonly ChatMessage[], signal: AbortSignal): AsyncGenerator<ModelEvent> {
      const question = messages.filter((message) => message.role === 'user').at(-1)?.content ?? '';
      // By code points, so no chunk ends inside a surrogate pair.
      const chars = Array.from(offlineAnswer(question));
      // One interval for the whole answer: a timer per chunk costs thousands of timers a second at load.
      let at = 0;
      for await (const _tick of every(delayMs, undefined, { signal })) {
        yield { type: 'text', text: chars.slice(at, at + chunkChars).join('') };
        at += chunkChars;
        if (at >= chars.length) break;
      }
      yield { type: 'usage', usage: { promptTokens: 0, completionTokens: 0, totalTokens: 0 } };
    },
  };
}
