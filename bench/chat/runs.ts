import { createBlockRenderer, type RenderedAnswer } from '../../app/src/pages/index/chat/components/message-list/blockRenderer';
import { createAnswerMarkdown, renderAnswer } from '../../app/src/pages/index/chat/components/message-list/markdown';
import { END_TICKS, integrate, median, sampledTicks, type RunFigures } from './measure';

/** Puts a rendered answer on the page (and waits for its layout); nothing in Node. */
export interface Page {
  showBlocks(answer: RenderedAnswer): void;
  showHtml(html: string): void;
  reset(): void;
}

const NO_PAGE: Page = { showBlocks: () => undefined, showHtml: () => undefined, reset: () => undefined };

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Every tick through the block renderer, as the text message does it, then the finish. */
export async function runBlocks(chunks: string[], page: Page = NO_PAGE): Promise<RunFigures> {
  page.reset();
  const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
  const costs: number[] = [];
  const conversions: number[] = [];
  let text = '';
  for (let i = 0; i < chunks.length; i += 1) {
    text += chunks[i];
    const started = performance.now();
    const answer = renderer.update(text, true);
    conversions.push(performance.now() - started);
    page.showBlocks(answer);
    costs.push(performance.now() - started);
    if (i % 200 === 199) await pause();
  }
  const started = performance.now();
  page.showBlocks(renderer.update(text, false));
  const finish = performance.now() - started;
  return {
    ticks: chunks.length,
    end: median(costs.slice(-END_TICKS)),
    endConversion: median(conversions.slice(-END_TICKS)),
    worst: Math.max(...costs),
    total: costs.reduce((sum, cost) => sum + cost, 0) + finish,
    finish,
    timed: chunks.length,
  };
}

/** The whole answer converted again on a tick: what each tick would cost without blocks. */
export async function runWhole(chunks: string[], samples: number, page: Page = NO_PAGE): Promise<RunFigures> {
  page.reset();
  const ticks = sampledTicks(chunks.length, samples);
  const prefixes: string[] = [];
  let text = '';
  chunks.forEach((chunk) => {
    text += chunk;
    prefixes.push(text);
  });
  const costs: number[] = [];
  for (const tick of ticks) {
    // A fresh converter each time, so nothing from an earlier tick is reused.
    const md = createAnswerMarkdown();
    const started = performance.now();
    page.showHtml(renderAnswer(md, prefixes[tick], false));
    costs.push(performance.now() - started);
    await pause();
  }
  return {
    ticks: chunks.length,
    end: median(costs.slice(-5)),
    worst: Math.max(...costs),
    total: integrate(ticks, costs),
    timed: ticks.length,
  };
}
