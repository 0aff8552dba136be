import type { MarkdownIt } from 'markdown-it';
import { createAnswerMarkdown } from './markdown';

let shared: MarkdownIt | undefined;

/** One converter for every message, so the highlighting cache is shared by the whole chat. */
export function answerMarkdown(): MarkdownIt {
  shared ??= createAnswerMarkdown();
  return shared;
}
