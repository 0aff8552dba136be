import type { MarkdownIt } from 'markdown-it';
import { createCodeColourer, createWorkerHighlight, whenIdle, type CodeColourer } from './codeColours';
import { createAnswerMarkdown, renderAnswer } from './markdown';
import { WARM_UP } from './warmUp';

let shared: MarkdownIt | undefined;
let colourer: CodeColourer | undefined;

/** One converter for every message, warmed up once the page is idle. */
export function answerMarkdown(): MarkdownIt {
  if (!shared) {
    const md = createAnswerMarkdown();
    whenIdle(() => WARM_UP.forEach((text) => renderAnswer(md, text, true)));
    shared = md;
  }
  return shared;
}

/** One colourer, and so one highlighting worker and its cache, for the whole chat. */
export function answerColourer(): CodeColourer {
  colourer ??= createCodeColourer({ highlight: createWorkerHighlight() });
  return colourer;
}
