import type { MarkdownIt } from 'markdown-it';
import { createCodeColourer, createWorkerHighlight, type CodeColourer } from './codeColours';
import { createAnswerMarkdown } from './markdown';

let shared: MarkdownIt | undefined;
let colourer: CodeColourer | undefined;

/** One converter for every message. */
export function answerMarkdown(): MarkdownIt {
  shared ??= createAnswerMarkdown();
  return shared;
}

/** One colourer, and so one highlighting worker and its cache, for the whole chat. */
export function answerColourer(): CodeColourer {
  colourer ??= createCodeColourer({ highlight: createWorkerHighlight() });
  return colourer;
}
