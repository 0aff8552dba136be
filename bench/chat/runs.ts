import type { AnswerView } from '../../app/src/pages/index/chat/components/message-list/answerView';
import { createBlockRenderer } from '../../app/src/pages/index/chat/components/message-list/blockRenderer';
import { createAnswerMarkdown, renderAnswer } from '../../app/src/pages/index/chat/components/message-list/markdown';
import { WARM_UP } from '@/pages/index/chat/components/message-list/warmUp';
import { END_TICKS, FRAME_MS, percentile, type RunFigures } from './measure';

/** The page the answer streams into: a fresh view, and whether colours are still on their way. */
export interface Page {
  view(): AnswerView;
  /** Runs after each update, inside its timing, so the page's layout is counted in it. */
  layout(): void;
  colouring(): boolean;
  colourCosts(): number[];
}

// A message port yields to the page (worker replies, frames) without the 4 ms clamp of nested timers.
const channel = new MessageChannel();
const pause = (): Promise<void> =>
  new Promise((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Waits for the next of a timer's periods, as an interval timer would fire: one late does not fire twice. */
function periodic(period: number): () => Promise<void> {
  let due = performance.now();
  return () => {
    due = Math.max(due + period, performance.now());
    return new Promise((resolve) => setTimeout(resolve, due - performance.now()));
  };
}

/**
 * Every tick through the block renderer and the answer view, as the text message does it, then the
 * finish. Ticks come back to back, or with `pace` one every `pace` ms, as the chat's typing timer
 * types them.
 */
export async function runStream(chunks: string[], page: Page, pace = 0): Promise<RunFigures> {
  const md = createAnswerMarkdown();
  // The chat warms its converter up when idle, before the first answer (the same text, taken from
  // today's app in both ways); so both ways start warm here.
  for (const text of WARM_UP) renderAnswer(md, text, true);
  // The marks bound the stream in a trace; the first tick starts a task of its own after the first.
  performance.mark('stream-start');
  await pause();
  const view = page.view();
  const renderer = createBlockRenderer({ md });
  const costs: number[] = [];
  let text = '';
  const next = pace > 0 ? periodic(pace) : pause;
  for (const chunk of chunks) {
    // Told what the text gained, as the chat's rows tell it what the store appended (an earlier
    // renderer ignores it and reads the whole text).
    const growth = { before: text.length, added: chunk };
    text += chunk;
    const started = performance.now();
    view.show(renderer.update(text, true, growth));
    page.layout();
    costs.push(performance.now() - started);
    await next();
  }
  const started = performance.now();
  view.show(renderer.update(text, false));
  page.layout();
  const finish = performance.now() - started;
  // Blocks out of view that a reference changed go in the frames after (an earlier view has none).
  while (page.colouring() || view.waiting?.()) await new Promise((resolve) => setTimeout(resolve, 50));
  performance.mark('stream-end');
  // The figures are worked out, and handed back, in tasks of the bench's own after the end mark.
  await pause();
  const colours = page.colourCosts();
  return {
    ticks: chunks.length,
    overFrame: costs.filter((cost) => cost > FRAME_MS).length / costs.length,
    p99: percentile(costs, 0.99),
    end: percentile(costs.slice(-END_TICKS), 0.5),
    worst: Math.max(...costs),
    finish,
    worstColour: Math.max(0, ...colours),
    colourSteps: colours.length,
  };
}
