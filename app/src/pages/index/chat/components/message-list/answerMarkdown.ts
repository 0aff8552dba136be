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
    // A text an idle callback: each compiles patterns of its own, and together they held the page
    // for 75 ms on a slow phone.
    const warm = (at: number): void => {
      if (at < WARM_UP.length)
        whenIdle(() => {
          renderAnswer(md, WARM_UP[at], true);
          warm(at + 1);
        });
    };
    warm(0);
    shared = md;
  }
  return shared;
}

/** One colourer, and so one highlighting worker and its cache, for the whole chat. */
export function answerColourer(): CodeColourer {
  colourer ??= createCodeColourer({ highlight: createWorkerHighlight() });
  return colourer;
}
