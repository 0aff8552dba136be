import '../../app/src/pages/index/chat/components/message-list/answer.css';
import { createAnswerView } from '../../app/src/pages/index/chat/components/message-list/answerView';
import { createCodeColourer, createWorkerHighlight, type Frame, type Highlight } from '../../app/src/pages/index/chat/components/message-list/codeColours';
import { ANSWERS, chunksOf } from './answers';
import { COLOUR_FRAME, type RunFigures } from './measure';
import { runStream, type Page } from './runs';

const container = document.getElementById('answer') as HTMLElement;

// Like the message list, keep the newest text in view; reading the height makes the browser do the
// style and layout work inside the timed step.
const layout = (): void => window.scrollTo(0, document.body.scrollHeight);

function page(): Page {
  let highlighting = 0;
  let frames = 0;
  const costs: number[] = [];
  const workerHighlight = createWorkerHighlight();
  const highlight: Highlight = (code, lang) => {
    highlighting += 1;
    return workerHighlight(code, lang).finally(() => {
      highlighting -= 1;
    });
  };
  const frame: Frame = (step) => {
    frames += 1;
    requestAnimationFrame(() => {
      // Marks the frame's task in the trace, whose length also counts the paint that follows.
      performance.mark(COLOUR_FRAME);
      const started = performance.now();
      step();
      layout();
      costs.push(performance.now() - started);
      frames -= 1;
    });
  };
  // A step waiting for time to spare counts as one asked for, so the stream ends only once all are in.
  const idle: Frame = (run) => {
    frames += 1;
    requestIdleCallback(() => {
      frames -= 1;
      run();
    });
  };
  const colourer = createCodeColourer({ highlight, frame, idle });
  return {
    view: () => createAnswerView(container, colourer),
    layout,
    colouring: () => highlighting > 0 || frames > 0,
    colourCosts: () => costs,
  };
}

declare global {
  interface Window {
    runChatBench(answer: string): Promise<RunFigures & { bytes: number }>;
  }
}

window.runChatBench = async (name) => {
  const found = ANSWERS.find((answer) => answer.name === name);
  if (!found) throw new Error(`unknown answer ${name}`);
  const text = found.make();
  const pace = Number(new URLSearchParams(location.search).get('pace') ?? 0);
  const figures = await runStream(chunksOf(text), page(), pace);
  return { ...figures, bytes: new TextEncoder().encode(text).length };
};
