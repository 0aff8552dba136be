import type { Highlighted } from './highlighter';
import type { HighlightReply, HighlightRequest } from './highlightWorker';
import { LINES_PER_GROUP } from './markdown';

/** Highlights finished code somewhere else than the page's own thread. */
export type Highlight = (code: string, lang: string) => Promise<Highlighted>;

/** Runs a step before the next frame is drawn. */
export type Frame = (step: () => void) => void;

export interface CodeColourer {
  /** Colours every finished fence under `root` (marked by the converter with its language), later. */
  colour(root: ParentNode): void;
}

// Highlighted markup a frame takes in out of the area the browser renders around the view, where a
// slice costs only its parse. Near the view its style, layout and paint come on top, and a whole
// line group went over a frame: a frame takes one step there, and no more.
export const FRAME_CHARS = 2048;

/** Lines a step near the view colours where the spans allow a cut: half a group. */
export const LINES_PER_STEP = LINES_PER_GROUP / 2;

/**
 * How far beyond the view, in views, the browser still renders a line group (it skips groups past
 * that); counted a little wider, as the browser's own margin is not exposed.
 */
export const RENDERED_VIEWS = 2;

const TAG = /<span class="[^"]*">|<\/span>|\n/g;

/** Cuts highlighted markup after every `lines` lines where no span is open, so each part is whole markup. */
export function stepsOf(html: string, lines: number): string[] {
  const steps: string[] = [];
  let depth = 0;
  let from = 0;
  let count = 0;
  for (const match of html.matchAll(TAG)) {
    const [tag] = match;
    if (tag === '</span>') depth -= 1;
    else if (tag !== '\n') depth += 1;
    else if ((count += 1) >= lines && depth === 0) {
      steps.push(html.slice(from, match.index + 1));
      from = match.index + 1;
      count = 0;
    }
  }
  if (from < html.length || steps.length === 0) steps.push(html.slice(from));
  return steps;
}

/** `text` after its first `lines` lines. */
const afterLines = (text: string, lines: number): string => {
  let at = -1;
  for (let left = lines; left > 0; left -= 1) {
    at = text.indexOf('\n', at + 1);
    if (at === -1) return '';
  }
  return text.slice(at + 1);
};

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

/** Runs `run` once the page has time to spare (on a timer where it cannot tell). */
export const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
};

/** Runs `step` before the next paint (on a timer where there are no frames). */
export const nextFrame: Frame = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 0);
};

/** A slice waiting to go in: its markup, the plain line groups it takes the place of, and where its lines lie. */
interface Piece {
  code: HTMLElement;
  /** The groups it fills; after its first step, the one it fills. */
  groups: HTMLElement[];
  /** A step is in, and the group's last node holds the lines still plain. */
  started: boolean;
  /** Its markup in steps, cut between lines outside every span; those done are taken off. */
  steps: string[];
  /** Its lines still plain. */
  plain: string;
  /** Its first line and the line after its last, as shares of the code's lines. */
  from: number;
  to: number;
}

/**
 * How far a piece lies above or below the window's view, in pixels; 0 when in view. Its lines are
 * placed by their share of the code's box, as code never wraps: one box per code and frame, which
 * the browser has even for lines it skips.
 */
function distanceFromView({ from, to }: Piece, box: DOMRect, view: number): number {
  const bottom = box.top + to * box.height;
  if (bottom < 0) return -bottom;
  const top = box.top + from * box.height;
  return top > view ? top - view : 0;
}

/**
 * Puts the colours into the page nearest the view first: the lines read now get their colours
 * first, half a line group a frame, and those far out of view, which the browser neither lays out
 * nor paints, come after, as many slices a frame as its share of markup. A slice fills one of the
 * code's line groups and takes the place of those it was joined with, so a step lays out only its
 * own group; one that colours the group's first lines leaves the others plain until the next. The
 * highlighter escapes the code and emits only `<span class>`, so its output goes in as it is; the
 * markup around it was sanitised with the block.
 */
export function createCodeColourer({
  highlight,
  frame = nextFrame,
  idle = whenIdle,
}: {
  highlight: Highlight;
  frame?: Frame;
  /** Runs a step once the page has time to spare. */
  idle?: Frame;
}): CodeColourer {
  let pending: Piece[] = [];
  let scheduled = false;

  /** Puts the piece's next `count` steps in, its lines after them plain; whether it is done. */
  const fill = (piece: Piece, count: number): boolean => {
    const [group, ...joined] = piece.groups;
    const html = piece.steps.splice(0, count).join('');
    piece.plain = piece.steps.length === 0 ? '' : afterLines(piece.plain, html.split('\n').length - 1);
    // Parsed inert, as innerHTML would: a fragment made in a range's context would run scripts.
    const parsed = group.ownerDocument.createElement('template');
    parsed.innerHTML = html;
    const coloured = parsed.content;
    if (piece.plain !== '') coloured.append(piece.plain);
    if (piece.started) group.lastChild?.replaceWith(coloured);
    else group.replaceChildren(coloured);
    joined.forEach((other) => other.remove());
    piece.groups = [group];
    piece.started = true;
    return piece.steps.length === 0;
  };

  const run = (): void => {
    scheduled = false;
    // Code replaced since (a block converted again) has nothing left to colour.
    pending = pending.filter(({ code, groups }) => groups.every((group) => group.parentNode === code));
    const boxes = new Map<HTMLElement, DOMRect>();
    const view = pending[0]?.code.ownerDocument.defaultView?.innerHeight ?? 0;
    const far = new Map(
      pending.map((piece) => {
        const box = boxes.get(piece.code) ?? piece.code.getBoundingClientRect();
        boxes.set(piece.code, box);
        return [piece, distanceFromView(piece, box, view)];
      }),
    );
    const nearest = [...pending].sort((a, b) => (far.get(a) ?? 0) - (far.get(b) ?? 0));
    // The nearest step, then slices the browser skips while they fit in the frame's share.
    const taken = new Set<Piece>();
    let chars = 0;
    for (const piece of nearest) {
      const rendered = (far.get(piece) ?? 0) <= RENDERED_VIEWS * view;
      const html = rendered ? piece.steps[0] : piece.steps.join('');
      if (chars > 0 && (rendered || chars + html.length > FRAME_CHARS)) break;
      chars += html.length;
      if (fill(piece, rendered ? 1 : piece.steps.length)) taken.add(piece);
    }
    pending = pending.filter((piece) => !taken.has(piece));
    schedule();
  };

  // A step waits for a frame that left time to spare, and goes in at the start of the next: while
  // an answer streams, its ticks' own layout and paint fill the frames, and a step on top of them
  // went long. One step a frame at most, and none after a frame that went long.
  const schedule = (): void => {
    if (scheduled || pending.length === 0) return;
    scheduled = true;
    idle(() => frame(run));
  };

  const start = (code: HTMLElement, lang: string, text: string, { html, language }: Highlighted): void => {
    const groups = Array.from(code.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    if (!language || groups.length === 0 || code.textContent !== text) return;
    code.className = `hljs language-${language}`;
    const label = code.closest('.code-block')?.querySelector('.code-block__lang');
    if (!lang && label) label.textContent = language;
    const lines = groups.map((group) => lineCount(group.textContent ?? ''));
    const total = lines.reduce((sum, count) => sum + count, 0);
    let first = 0;
    let line = 0;
    for (const slice of sliceAtGroups(html, lines)) {
      const taken = groups.slice(first, first + slice.groups);
      const after = line + lines.slice(first, first + slice.groups).reduce((sum, count) => sum + count, 0);
      const plain = taken.map((group) => group.textContent ?? '').join('');
      pending.push({ code, groups: taken, started: false, steps: stepsOf(slice.html, LINES_PER_STEP), plain, from: line / total, to: after / total });
      first += slice.groups;
      line = after;
    }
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
