import type { MarkdownIt, StateInline } from 'markdown-it';
import { sanitizeHtml } from './safeHtml';

type Katex = typeof import('katex').default;

interface Delimiter {
  open: string;
  close: string;
  display: boolean;
}

const DELIMITERS: Delimiter[] = [
  { open: '$$', close: '$$', display: true },
  { open: '\\[', close: '\\]', display: true },
  { open: '\\(', close: '\\)', display: false },
  { open: '$', close: '$', display: false },
];

const PENDING = 'math-pending';

let katex: Katex | undefined;
let loading: Promise<void> | undefined;

const isSpace = (char: string | undefined): boolean => char === undefined || /\s/.test(char);
const isDigit = (char: string | undefined): boolean => char !== undefined && char >= '0' && char <= '9';

/**
 * Where the formula opened at `start` closes, or -1. A single dollar opens only before a
 * non-space and closes only after one and not before a digit, so "$5 and $10" stays text.
 */
function closeOf(src: string, start: number, max: number, { open, close }: Delimiter): number {
  const from = start + open.length;
  if (open === '$' && isSpace(src[from])) return -1;
  for (let at = src.indexOf(close, from); at !== -1 && at + close.length <= max; at = src.indexOf(close, at + 1)) {
    if (at === from) return -1;
    if (src[at - 1] === '\\' && close === '$') continue;
    if (open === '$' && (isSpace(src[at - 1]) || isDigit(src[at + 1]) || src[at + 1] === '$')) continue;
    return at;
  }
  return -1;
}

function mathRule(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state;
  const delimiter = DELIMITERS.find(({ open }) => src.startsWith(open, pos));
  if (!delimiter) return false;
  const end = closeOf(src, pos, posMax, delimiter);
  if (end === -1) return false;
  if (!silent) {
    const token = state.push(delimiter.display ? 'math_display' : 'math_inline', 'math', 0);
    token.content = src.slice(pos + delimiter.open.length, end);
    token.markup = src.slice(pos, end + delimiter.close.length);
  }
  state.pos = end + delimiter.close.length;
  return true;
}

function typeset(tex: string, displayMode: boolean): string {
  return katex ? katex.renderToString(tex, { displayMode, throwOnError: false, output: 'html' }) : '';
}

/** Fetches KaTeX and its fonts once, then typesets what was shown as source meanwhile. */
export function loadMath(): Promise<void> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([module]) => {
    katex = module.default;
    if (typeof document === 'undefined') return;
    for (const element of document.querySelectorAll<HTMLElement>(`.${PENDING}`)) {
      element.outerHTML = sanitizeHtml(typeset(element.dataset.tex ?? '', element.dataset.display === 'true'));
    }
  });
  return loading;
}

/**
 * Typesets `$…$`, `$$…$$`, `\(…\)` and `\[…\]` with KaTeX. A formula still open shows as the text
 * typed so far. KaTeX comes with the first answer holding maths; until then a formula shows as
 * its source and is typeset in place when KaTeX arrives.
 */
export function mathPlugin(md: MarkdownIt): void {
  md.inline.ruler.before('escape', 'math', mathRule);
  const rule = (display: boolean) => (tokens: { content: string; markup: string }[], idx: number): string => {
    const { content, markup } = tokens[idx];
    if (katex) return typeset(content, display);
    void loadMath();
    const escape = md.utils.escapeHtml;
    return `<span class="${PENDING}" data-tex="${escape(content)}" data-display="${display}">${escape(markup)}</span>`;
  };
  md.renderer.rules.math_inline = rule(false);
  md.renderer.rules.math_display = rule(true);
}
