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

// Highlighted markup a frame takes in: one group of a long fence, or several short fences. Counted
// in characters rather than time, as most of a step's cost is the style, layout and paint that follow
// it; a group in view costs all three.
export const FRAME_CHARS = 2048;

const TAG = /<span class="[^"]*">|<\/span>|\n/g;

/** Highlighted HTML for a run of consecutive line groups of a fence. */
export interface GroupSlice {
  html: string;
  groups: number;
}

/**
 * Cuts the highlighter's HTML at the ends of line groups of `lines` lines each. A group whose end
 * falls inside a span (a comment or a string across lines) is joined with the next, so each slice
 * is whole markup and the slices in order are the whole.
 */
export function sliceAtGroups(html: string, lines: readonly number[]): GroupSlice[] {
  const slices: GroupSlice[] = [];
  let depth = 0;
  let from = 0;
  let group = 0;
  let groups = 0;
  let left = lines[0] ?? 0;
  for (const match of html.matchAll(TAG)) {
    const [tag] = match;
    if (tag === '</span>') depth -= 1;
    else if (tag !== '\n') depth += 1;
    else if ((left -= 1) === 0 && group < lines.length - 1) {
      group += 1;
      groups += 1;
      left = lines[group];
      if (depth > 0) continue;
      slices.push({ html: html.slice(from, match.index + 1), groups });
      from = match.index + 1;
      groups = 0;
    }
  }
  slices.push({ html: html.slice(from), groups: groups + 1 });
  return slices;
}

const lineCount = (text: string): number => {
  let count = text.endsWith('\n') ? 0 : 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count += 1;
  return count;
};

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

/** Runs `step` before the next paint (on a timer where there are no frames). */
export const nextFrame: Frame = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 0);
};

interface Job {
  code: HTMLElement;
  /** The code's line groups as the converter made them, still plain. */
  groups: HTMLElement[];
  slices: GroupSlice[];
  next: number;
  /** The first group the next slice replaces. */
  group: number;
}

/**
 * Puts the colours into the page a slice per step, as many steps a frame as its share of markup. A
 * slice fills one of the code's line groups and takes the place of those it was joined with, so a
 * step lays out only its own lines. The highlighter escapes the code and emits only
 * `<span class>`, so its output goes in as it is; the markup around it was sanitised with the block.
 */
export function createCodeColourer({ highlight, frame = nextFrame }: { highlight: Highlight; frame?: Frame }): CodeColourer {
  const jobs: Job[] = [];
  let scheduled = false;

  /** Applies the job's next slice; false once the code was replaced or is done. */
  const step = (job: Job, slice: GroupSlice): boolean => {
    const { code, groups } = job;
    const taken = groups.slice(job.group, job.group + slice.groups);
    if (taken.some((group) => group.parentNode !== code)) return false;
    taken[0].innerHTML = slice.html;
    taken.slice(1).forEach((group) => group.remove());
    job.group += slice.groups;
    job.next += 1;
    return job.next < job.slices.length;
  };

  const run = (): void => {
    scheduled = false;
    // One slice, however long, then more while they fit in the frame's share.
    for (let taken = 0; jobs.length > 0; ) {
      const slice = jobs[0].slices[jobs[0].next];
      if (taken > 0 && taken + slice.html.length > FRAME_CHARS) break;
      taken += slice.html.length;
      if (!step(jobs[0], slice)) jobs.shift();
    }
    schedule();
  };

  const schedule = (): void => {
    if (scheduled || jobs.length === 0) return;
    scheduled = true;
    frame(run);
  };

  const start = (code: HTMLElement, lang: string, text: string, { html, language }: Highlighted): void => {
    const groups = Array.from(code.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    if (!language || groups.length === 0 || code.textContent !== text) return;
    code.className = `hljs language-${language}`;
    const label = code.closest('.code-block')?.querySelector('.code-block__lang');
    if (!lang && label) label.textContent = language;
    const lines = groups.map((group) => lineCount(group.textContent ?? ''));
    jobs.push({ code, groups, slices: sliceAtGroups(html, lines), next: 0, group: 0 });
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
