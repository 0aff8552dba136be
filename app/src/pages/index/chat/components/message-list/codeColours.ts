import type { Highlighted } from './highlighter';
import type { HighlightReply, HighlightRequest } from './highlightWorker';

/** Highlights finished code somewhere else than the page's own thread. */
export type Highlight = (code: string, lang: string) => Promise<Highlighted>;

/** Runs a step before the next frame is drawn. */
export type Frame = (step: () => void) => void;

export interface CodeColourer {
  /** Colours every finished fence under `root` (marked by the converter with its language), later. */
  colour(root: ParentNode): void;
}

// Enough work for one frame on a slow phone, with room left for its layout.
const SLICE_BUDGET_MS = 6;
export const SLICE_CHARS = 2048;

const TAG = /<span class="[^"]*">|<\/span>|\n/g;

/**
 * Cuts the highlighter's HTML into slices of about `size` characters, each ending at a line break
 * outside every span, so each slice is whole markup and the slices in order are the whole.
 */
export function sliceHighlighted(html: string, size: number): string[] {
  const slices: string[] = [];
  let depth = 0;
  let from = 0;
  for (const match of html.matchAll(TAG)) {
    const [tag] = match;
    if (tag === '</span>') depth -= 1;
    else if (tag !== '\n') depth += 1;
    else if (depth === 0 && match.index + 1 - from >= size) {
      slices.push(html.slice(from, match.index + 1));
      from = match.index + 1;
    }
  }
  if (from < html.length) slices.push(html.slice(from));
  return slices;
}

/** One worker for the whole chat, started with the first fence to colour; without workers, code stays plain. */
export function createWorkerHighlight(): Highlight {
  if (typeof Worker === 'undefined') return (code) => Promise.resolve({ html: code });
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, (result: Highlighted) => void>();
  return (code, lang) =>
    new Promise((resolve) => {
      if (!worker) {
        worker = new Worker(new URL('./highlightWorker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = ({ data }: MessageEvent<HighlightReply>) => {
          const { id, ...result } = data;
          waiting.get(id)?.(result);
          waiting.delete(id);
        };
      }
      const id = nextId++;
      waiting.set(id, resolve);
      const request: HighlightRequest = { id, code, lang };
      worker.postMessage(request);
    });
}

const nextFrame: Frame = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 0);
};

interface Job {
  code: HTMLElement;
  /** The code's text, shrinking from the front as coloured slices take its place. */
  plain: Text;
  slices: string[];
  next: number;
}

/**
 * Puts the colours into the page a slice per step, as many steps a frame as fit in its budget.
 * The highlighter escapes the code and emits only `<span class>`, so its output goes in as it is;
 * the markup around it was sanitised with the block.
 */
export function createCodeColourer({
  highlight,
  frame = nextFrame,
  sliceChars = SLICE_CHARS,
}: {
  highlight: Highlight;
  frame?: Frame;
  sliceChars?: number;
}): CodeColourer {
  const jobs: Job[] = [];
  let scheduled = false;

  /** Applies the job's next slice; false once the code was replaced or is done. */
  const step = (job: Job): boolean => {
    const { code, plain } = job;
    if (plain.parentNode !== code) return false;
    const template = code.ownerDocument.createElement('template');
    template.innerHTML = job.slices[job.next];
    plain.deleteData(0, template.content.textContent?.length ?? 0);
    code.insertBefore(template.content, plain);
    job.next += 1;
    if (job.next < job.slices.length) return true;
    plain.remove();
    return false;
  };

  const run = (): void => {
    scheduled = false;
    const started = performance.now();
    while (jobs.length > 0 && performance.now() - started < SLICE_BUDGET_MS) {
      if (!step(jobs[0])) jobs.shift();
    }
    schedule();
  };

  const schedule = (): void => {
    if (scheduled || jobs.length === 0) return;
    scheduled = true;
    frame(run);
  };

  const start = (code: HTMLElement, lang: string, text: string, { html, language }: Highlighted): void => {
    const plain = code.firstChild;
    if (!language || !(plain instanceof Text) || plain.nextSibling || plain.data !== text) return;
    code.className = `hljs language-${language}`;
    const label = code.closest('.code-block')?.querySelector('.code-block__lang');
    if (!lang && label) label.textContent = language;
    jobs.push({ code, plain, slices: sliceHighlighted(html, sliceChars), next: 0 });
    schedule();
  };

  return {
    colour(root) {
      for (const code of root.querySelectorAll<HTMLElement>('code[data-lang]')) {
        const lang = code.dataset.lang ?? '';
        code.removeAttribute('data-lang');
        const text = code.textContent ?? '';
        if (text !== '') void highlight(text, lang).then((result) => start(code, lang, text, result));
      }
    },
  };
}
