import '../../app/src/pages/index/chat/components/message-list/answer.css';
import { createAnswerView } from '../../app/src/pages/index/chat/components/message-list/answerView';
import { chunksOf, makeAnswer, SIZES } from './answers';
import type { RunFigures } from './measure';
import { runBlocks, runWhole, type Page } from './runs';

const container = document.getElementById('answer') as HTMLElement;

function page(): Page {
  let view = createAnswerView(container);
  return {
    // Like the message list, keep the newest text in view; the scroll makes the browser do the
    // style and layout work inside the timed tick.
    showBlocks(answer) {
      view.show(answer);
      window.scrollTo(0, document.body.scrollHeight);
    },
    showHtml(html) {
      container.innerHTML = html;
      window.scrollTo(0, document.body.scrollHeight);
    },
    reset() {
      container.replaceChildren();
      view = createAnswerView(container);
    },
  };
}

declare global {
  interface Window {
    runChatBench(size: string, mode: 'blocks' | 'whole', samples: number): Promise<RunFigures & { bytes: number }>;
  }
}

window.runChatBench = async (size, mode, samples) => {
  const spec = SIZES.find((s) => s.name === size);
  if (!spec) throw new Error(`unknown size ${size}`);
  const answer = makeAnswer(spec.bytes);
  const chunks = chunksOf(answer);
  const figures = mode === 'blocks' ? await runBlocks(chunks, page()) : await runWhole(chunks, samples, page());
  return { ...figures, bytes: new TextEncoder().encode(answer).length };
};
