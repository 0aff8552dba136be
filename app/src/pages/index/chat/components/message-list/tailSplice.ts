/** An element in serialised HTML: where its start tag begins, its content begins and ends, and its end tag ends. */
export interface ElementSpan {
  tag: string;
  start: number;
  content: number;
  end: number;
  after: number;
}

interface OpenElement extends ElementSpan {
  last?: OpenElement;
}

/** A change to a shown tail's nodes: an element's last element child and all after it replaced. */
export interface TailChange {
  /** The sanitised tail HTML it applies to. */
  base: string;
  /** Steps from the tail down through last element children to the element that changed. */
  depth: number;
  /** Sanitised HTML in place of that element's content from its last element child on. */
  html: string;
}

/** The changed part of a tail, to sanitise on its own. */
export interface TailSplice {
  /** The changed part in the start and end tags of the elements around it. */
  wrapped: string;
  /** The whole sanitised tail from `wrapped` sanitised; none when the sanitiser did not keep the elements around it. */
  finish(sanitized: string): { html: string; change: TailChange } | undefined;
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

// Read in place, at a position: a tick reads the whole tail, and splitting it into strings of its
// tags and text, each matched again, made most of what the tick allocated.
// Serialised HTML splits exactly into tags and text: text holds no raw "<", attribute values no raw '"'.
const TAG_AT = /<[^<>"]*(?:"[^"]*"[^<>"]*)*>/y;
const END_TAG_AT = /<\/[a-zA-Z][^\s/>]*\s*>/y;
const NAME_AT = /[a-zA-Z][^\s/>]*/y;

/** Where a match of the sticky `pattern` at `at` in `html` ends; -1 without one. */
function matchEnd(pattern: RegExp, html: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(html) ? pattern.lastIndex : -1;
}

/**
 * The last element of `html`, its last element child, and so on down: where a growing block
 * changes. None when the HTML is not tags that nest and close and text between them.
 */
export function lastElements(html: string): ElementSpan[] | undefined {
  const root: { last?: OpenElement } = {};
  const open: OpenElement[] = [];
  let at = 0;
  while (at < html.length) {
    const start = at;
    if (html.charCodeAt(start) !== 0x3c) {
      const next = html.indexOf('<', start);
      at = next < 0 ? html.length : next;
      continue;
    }
    at = matchEnd(TAG_AT, html, start);
    if (at < 0) return undefined;
    const parent = open.length > 0 ? open[open.length - 1] : root;
    if (matchEnd(END_TAG_AT, html, start) === at) {
      const element = open.pop();
      const nameEnd = matchEnd(NAME_AT, html, start + 2);
      if (!element || element.tag !== html.slice(start + 2, nameEnd).toLowerCase()) return undefined;
      element.end = start;
      element.after = at;
      (open.length > 0 ? open[open.length - 1] : root).last = element;
      continue;
    }
    const nameEnd = matchEnd(NAME_AT, html, start + 1);
    if (nameEnd < 0) return undefined;
    const tag = html.slice(start + 1, nameEnd).toLowerCase();
    const element: OpenElement = { tag, start, content: at, end: at, after: at };
    if (VOID.has(tag) || html.charCodeAt(at - 2) === 0x2f) parent.last = element;
    else open.push(element);
  }
  if (open.length > 0) return undefined;
  const chain: ElementSpan[] = [];
  for (let element = root.last; element; element = element.last) chain.push(element);
  return chain;
}

/** A tail as last shown: its HTML before and after the sanitiser, and the former's last elements. */
export interface ShownTail {
  rendered: string;
  html: string;
  /** The last elements of `rendered` and of `html`, once found. */
  elements?: ElementSpan[];
  shownElements?: ElementSpan[];
}

/**
 * The part of the tail's `rendered` HTML that changed since `before`, when it lies in one
 * element's last element child and what follows it there (the last row of a table, the last item
 * of a list): only that part passes the sanitiser, parsed inside the start tags of the elements
 * around it as in the whole, and goes in place of the same part of the last sanitised HTML.
 * None when the change reaches further up, or the tail is one element.
 */
export function tailSplice(before: ShownTail, rendered: string, elements: readonly ElementSpan[]): TailSplice | undefined {
  // A tick may splice two blocks against the same tail.
  const was = (before.elements ??= lastElements(before.rendered));
  const shown = was ? (before.shownElements ??= lastElements(before.html)) : undefined;
  if (!was || !shown || shown.length !== was.length || shown.some((element, i) => element.tag !== was[i].tag)) return undefined;
  for (let depth = Math.min(was.length - 1, elements.length); depth >= 0; depth -= 1) {
    // From where the element's last element child stood, which new ones may follow.
    const from = was[depth].start;
    if (depth === 0 && from === 0) return undefined;
    const parent = depth > 0 ? elements[depth - 1] : undefined;
    const wasParent = depth > 0 ? was[depth - 1] : undefined;
    if (parent && wasParent && (parent.tag !== wasParent.tag || parent.start !== wasParent.start)) continue;
    if (rendered.slice(parent?.end ?? rendered.length) !== before.rendered.slice(wasParent?.end ?? before.rendered.length)) continue;
    if (rendered.slice(0, from) !== before.rendered.slice(0, from)) continue;
    const around = elements.slice(0, depth);
    const opens = around.map((element) => rendered.slice(element.start, element.content)).join('');
    const closes = around.map((element) => rendered.slice(element.end, element.after)).reverse().join('');
    const shownAround = shown.slice(0, depth);
    const shownOpens = shownAround.map((element) => before.html.slice(element.start, element.content)).join('');
    const shownCloses = shownAround.map((element) => before.html.slice(element.end, element.after)).reverse().join('');
    const cut = shown[depth].start;
    const rest = depth > 0 ? shown[depth - 1].end : before.html.length;
    return {
      wrapped: opens + rendered.slice(from, parent?.end ?? rendered.length) + closes,
      finish(sanitized) {
        const kept = sanitized.length >= shownOpens.length + shownCloses.length && sanitized.startsWith(shownOpens) && sanitized.endsWith(shownCloses);
        if (!kept) return undefined;
        const html = sanitized.slice(shownOpens.length, sanitized.length - shownCloses.length);
        return { html: before.html.slice(0, cut) + html + before.html.slice(rest), change: { base: before.html, depth, html } };
      },
    };
  }
  return undefined;
}
