import type { CodeCut, FenceColours } from './codeSlices';
import type { HighlightReply, HighlightRequest } from './highlightWorker';
import { LINES_PER_GROUP } from './markdown';

/** Highlights finished code somewhere else than the page's own thread, cut as CODE_CUT says. */
export type Highlight = (code: string, lang: string) => Promise<FenceColours>;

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

/** How the page groups a fence's lines and colours them near the view. */
export const CODE_CUT: CodeCut = { group: LINES_PER_GROUP, step: LINES_PER_STEP };

/** `text` after its first `lines` lines. */
const afterLines = (text: string, lines: number): string => {
  let at = -1;
  for (let left = lines; left > 0; left -= 1) {
    at = text.indexOf('\n', at + 1);
    if (at === -1) return '';
  }
  return text.slice(at + 1);
};

/** One worker for the whole chat, started with the first fence to colour; without workers, code stays plain. */
export function createWorkerHighlight(): Highlight {
  if (typeof Worker === 'undefined') return () => Promise.resolve({ slices: [] });
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, (result: FenceColours) => void>();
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
      const request: HighlightRequest = { id, code, lang, cut: CODE_CUT };
      worker.postMessage(request);
    });
}

/** Runs `run` once the page has time to spare (on a timer where it cannot tell). */
export const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
};

/** Whether the browser skips the rendering of `element` (in a part or row far out of view, not laid out). */
export const isSkipped = (element: Element): boolean =>
  typeof element.checkVisibility === 'function' && !element.checkVisibility({ contentVisibilityAuto: true });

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
  /** Its lines still plain, once a step is in. */
  plain?: string;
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
 * own group; one that colours the group's first lines leaves the others plain until the next. A
 * code is marked with its language in a frame before its first step. The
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
  /** Codes to mark with their language, each with the label above it, before any of their steps. */
  const marks: (() => void)[] = [];
  let scheduled = false;

  /** Puts the piece's next `count` steps in, its lines after them plain; whether it is done. */
  const fill = (piece: Piece, count: number): boolean => {
    const [group, ...joined] = piece.groups;
    const html = piece.steps.splice(0, count).join('');
    const plain = piece.plain ?? piece.groups.map((each) => each.textContent ?? '').join('');
    piece.plain = piece.steps.length === 0 ? '' : afterLines(plain, html.split('\n').length - 1);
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
    // The code's new class restyles all of its lines and the label changes its head: a frame of their own.
    if (marks.length > 0) {
      marks.splice(0).forEach((mark) => mark());
      schedule();
      return;
    }
    // Code replaced since (a block converted again) has nothing left to colour.
    pending = pending.filter(({ code, groups }) => groups.every((group) => group.parentNode === code));
    const boxes = new Map<HTMLElement, DOMRect>();
    const view = pending[0]?.code.ownerDocument.defaultView?.innerHeight ?? 0;
    // Code the browser skips lies far out of view; measuring it would lay out its part or row.
    const far = new Map(
      pending.map((piece) => {
        if (isSkipped(piece.code)) return [piece, Infinity];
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
    if (scheduled || (pending.length === 0 && marks.length === 0)) return;
    scheduled = true;
    idle(() => frame(run));
  };

  const start = (code: HTMLElement, lang: string, text: string, { language, slices }: FenceColours): void => {
    const groups = Array.from(code.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    // The worker groups the lines as the converter does; code grouped otherwise stays plain.
    const cut = slices.reduce((sum, slice) => sum + slice.groups, 0);
    if (!language || groups.length === 0 || cut !== groups.length || code.textContent !== text) return;
    marks.push(() => {
      code.className = `hljs language-${language}`;
      const label = code.closest('.code-block')?.querySelector('.code-block__lang');
      if (!lang && label) label.textContent = language;
    });
    const total = slices.reduce((sum, slice) => sum + slice.lines, 0);
    let first = 0;
    let line = 0;
    for (const slice of slices) {
      const after = line + slice.lines;
      pending.push({ code, groups: groups.slice(first, first + slice.groups), started: false, steps: slice.steps, from: line / total, to: after / total });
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
