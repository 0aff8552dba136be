import { attributeChanges } from './attributeChanges';
import { settleBlocks, type AnswerBlock, type RenderedAnswer } from './blockRenderer';
import { isSkipped, nextFrame, type CodeColourer } from './codeColours';
import { CURSOR_HTML } from './markdown';
import type { TailChange } from './tailSplice';

export interface AnswerView {
  /** Brings the container up to `answer`, touching only the blocks that changed. */
  show(answer: RenderedAnswer): void;
  /** Whether changed blocks out of view still wait for a frame to be shown. */
  waiting(): boolean;
}

interface ShownBlock extends AnswerBlock {
  nodes: ChildNode[];
}

// The mark the converter puts on code to colour (text may look like it too; then a block only comes in whole).
const isColoured = (html: string): boolean => html.includes(' data-lang="');

const same = (shown: ShownBlock | undefined, block: AnswerBlock): boolean =>
  shown !== undefined && shown.key === block.key && shown.html === block.html;

/**
 * Brings `parent`'s children up to `next`'s, keeping those that are equal at both ends and going
 * into the first pair between them when both are elements of one tag (taking the new one's
 * attributes): a growing list or table changes only at its end, and a fence that closes only gains
 * an attribute and the cursor after it, so the rest keeps its nodes and layout.
 */
function patchChildren(parent: ParentNode, next: ParentNode): void {
  const old = Array.from(parent.childNodes);
  const fresh = Array.from(next.childNodes);
  let start = 0;
  while (start < old.length && start < fresh.length && old[start].isEqualNode(fresh[start])) start += 1;
  let end = 0;
  while (end < old.length - start && end < fresh.length - start && old[old.length - 1 - end].isEqualNode(fresh[fresh.length - 1 - end])) end += 1;
  const changed = old.slice(start, old.length - end);
  const added = fresh.slice(start, fresh.length - end);
  const anchor = end > 0 ? old[old.length - end] : null;
  const [one, other] = [changed[0], added[0]];
  const kept = one instanceof Element && other instanceof Element && one.tagName === other.tagName;
  if (kept) {
    takeAttributes(one, other);
    patchChildren(one, other);
  }
  changed.slice(kept ? 1 : 0).forEach((node) => node.remove());
  added.slice(kept ? 1 : 0).forEach((node) => parent.insertBefore(node, anchor));
}

/**
 * Brings a shown block's nodes up to `fresh` in place when each pairs with a node of one kind and
 * tag: a block converted again for a reference it uses changes only its links, and keeping the
 * rest keeps its layout. False, touching nothing, when they do not pair.
 */
function patchNodes(nodes: readonly ChildNode[], fresh: readonly ChildNode[]): boolean {
  const pairs = (one: ChildNode, other: ChildNode): boolean =>
    one.nodeType === other.nodeType && (!(one instanceof Element) || (other instanceof Element && one.tagName === other.tagName));
  if (nodes.length !== fresh.length || !nodes.every((node, i) => pairs(node, fresh[i]))) return false;
  nodes.forEach((node, i) => {
    const model = fresh[i];
    if (node.isEqualNode(model)) return;
    if (node instanceof Element && model instanceof Element) {
      takeAttributes(node, model);
      patchChildren(node, model);
    } else {
      node.textContent = model.textContent;
    }
  });
  return true;
}

/**
 * Brings a shown block's nodes from the HTML `before` to `after` by setting attributes alone, when
 * that is all that differs: a block whose links a reference's address changes is then neither
 * parsed again nor compared node by node. False, touching nothing, when more differs or the nodes
 * no longer match `before` element for element.
 */
function changeAttributes(nodes: readonly ChildNode[], before: string, after: string): boolean {
  const diff = attributeChanges(before, after);
  if (!diff) return false;
  const elements: Element[] = [];
  for (const node of nodes) if (node instanceof Element) elements.push(node, ...node.querySelectorAll('*'));
  if (elements.length !== diff.elements || diff.changes.some(({ element, tag }) => elements[element].localName !== tag)) return false;
  for (const { element, attributes } of diff.changes) {
    for (const [name, value] of attributes) if (elements[element].getAttribute(name) !== value) elements[element].setAttribute(name, value);
  }
  return true;
}

// Between blocks parsed together; the converter and the sanitiser never write this element.
const CUT_TAG = 'answer-cut';

/**
 * Each HTML string parsed into a fragment of its own, in one pass of the parser: a late reference
 * definition can change dozens of blocks in one tick, and each parse of its own costs as much again
 * as a small block's nodes. Each string is whole sanitised markup, so none leaves an element open
 * into the next.
 */
function parseEach(doc: Document, htmls: readonly string[]): DocumentFragment[] {
  // Most ticks change no finished block.
  if (htmls.length === 0) return [];
  const template = doc.createElement('template');
  template.innerHTML = htmls.join(`<${CUT_TAG}></${CUT_TAG}>`);
  if (htmls.length === 1) return [template.content];
  const fragments = [doc.createDocumentFragment()];
  for (const node of Array.from(template.content.childNodes)) {
    if (node instanceof Element && node.localName === CUT_TAG) fragments.push(doc.createDocumentFragment());
    else fragments[fragments.length - 1].appendChild(node);
  }
  return fragments;
}

/** Gives `element` the attributes of `model`, touching only those that differ. */
function takeAttributes(element: Element, model: Element): void {
  for (const name of element.getAttributeNames()) if (!model.hasAttribute(name)) element.removeAttribute(name);
  for (const name of model.getAttributeNames()) {
    const value = model.getAttribute(name) ?? '';
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
}

/**
 * Finished blocks per part. Each part skips layout and paint while out of view, so a frame costs
 * the few parts near the view however long the answer: with a mark on every block, the browser
 * walked every block on every frame to see which were in view.
 */
export const BLOCKS_PER_PART = 16;

/**
 * Changed blocks out of view that a frame with no new answer since the last one brings up to date,
 * besides those in view; each may need converting, in a frame whose own style, layout and paint
 * already take about 10 ms on a slow phone.
 */
export const LATE_BLOCKS_PER_FRAME = 1;

/**
 * Changed finished blocks a tick shows at once wherever they are (the cursor moving into the last
 * block shown, say): measuring where they are would make the browser lay the page out first.
 */
const CHANGED_AT_ONCE = 2;

/** Templates the renderer makes ahead of definitions in the task after a frame; each is a conversion. */
export const PREPARED_PER_FRAME = 1;

/** Whether the browser skips the rendering of `part`'s blocks (far out of view, not laid out). */
const isPartSkipped = (part: Element): boolean => {
  const first = part.firstElementChild;
  return first !== null && isSkipped(first);
};

const NONE_MEASURED: ReadonlyMap<number, number> = new Map();

/** How far `box` lies above or below the window's view, in pixels; 0 when it is in view or has no box. */
function distanceFromView(box: { top: number; bottom: number }, view: number): number {
  if (box.bottom < 0) return -box.bottom;
  return box.top > view ? box.top - view : 0;
}

/**
 * Keeps a rendered answer in a container: the finished blocks in one element, in parts of
 * BLOCKS_PER_PART, the last, growing block in another. Replacing the whole HTML on every tick would
 * make the browser parse and lay out the entire answer again; this way a tick touches only the
 * tail's element, and the layout of the finished part is reused. Blocks are matched by position,
 * and only those that changed are patched or replaced. A tick that only adds text to a growing
 * fence's code or in front of the cursor appends it to that text node; one the renderer names as a
 * change at the end of the tail (a table's last row) parses only that part; otherwise the tail keeps
 * the nodes that did not change. A block that becomes final as the tail showed it takes the tail's
 * nodes. A finished block that changes out of the window's view is brought up to date in the next
 * frames, before they are painted: those then in view at once, and one more a frame, nearest first. A reference all blocks use changes them all in one tick, and each costs a
 * conversion and its layout. With a colourer, the fences of a block are coloured once it is final,
 * and those of the tail once the answer stops growing.
 */
export function createAnswerView(container: HTMLElement, colourer?: CodeColourer): AnswerView {
  const doc = container.ownerDocument;
  const finished = doc.createElement('div');
  finished.className = 'answer-final';
  const tail = doc.createElement('div');
  tail.className = 'answer-tail';
  container.replaceChildren(finished, tail);
  const shown: ShownBlock[] = [];
  const parts: HTMLElement[] = [];
  let tailHtml = '';
  let tailColoured = false;
  // Changed finished blocks not shown yet, by index, and whether a frame is asked for to show them.
  const late = new Map<number, AnswerBlock>();
  let frameAsked = false;
  // The latest answer's way to make templates ahead, while it has some to make.
  let prepare: RenderedAnswer['prepare'];
  // An answer was shown since the last frame: the answer is streaming, and its ticks come first.
  let streaming = false;

  const partOf = (index: number): HTMLElement => {
    const at = Math.floor(index / BLOCKS_PER_PART);
    while (parts.length <= at) {
      const part = doc.createElement('div');
      part.className = 'answer-part';
      parts.push(finished.appendChild(part));
    }
    return parts[at];
  };

  /** Where a block at `index` goes in its part: before the first node of a later block shown there, or at the end. */
  const anchorAfter = (index: number): ChildNode | null => {
    const end = Math.min(shown.length, (Math.floor(index / BLOCKS_PER_PART) + 1) * BLOCKS_PER_PART);
    for (let i = index + 1; i < end; i += 1) if (shown[i].nodes.length > 0) return shown[i].nodes[0];
    return null;
  };

  /**
   * Puts the text the renderer says `grown` adds to the tail into the text node it goes to: the
   * end of a growing fence's code, or the text in front of the cursor. Most ticks add a few
   * characters there, and this way they build no nodes, nor read the tail's whole HTML.
   */
  const grewInPlace = ({ base, text }: NonNullable<AnswerBlock['grown']>): boolean => {
    if (base !== tailHtml) return false;
    // Without the cursor, the tail ends in a growing fence's code.
    const cursor = tail.querySelector('.cursor');
    let node: ChildNode | null | undefined = cursor?.previousSibling;
    if (!cursor) {
      const frame = tail.lastElementChild;
      const code = frame?.classList.contains('code-block') ? frame.querySelector('code')?.lastChild?.lastChild : undefined;
      node = code?.nextSibling ? undefined : code;
    }
    if (!(node instanceof Text)) return false;
    node.appendData(text);
    return true;
  };

  /**
   * Replaces the part of the tail that `change` names, when the tail shows the HTML it was made
   * against: a growing table or list then parses only its last row or item again.
   */
  const changedInPlace = ({ base, depth, html }: TailChange): boolean => {
    if (base !== tailHtml) return false;
    let parent: Element = tail;
    for (let i = 0; i < depth; i += 1) {
      const child = parent.lastElementChild;
      if (!child) return false;
      parent = child;
    }
    const from = parent.lastElementChild;
    if (!from) return false;
    while (from.nextSibling) from.nextSibling.remove();
    from.remove();
    parent.insertAdjacentHTML('beforeend', html);
    return true;
  };

  /**
   * The tail's nodes, without the cursor, as the finished block of `html` when that is the tail's
   * HTML without the cursor: a block mostly becomes final as the tail showed it, and then keeps its
   * nodes instead of being parsed again. The tail is left empty. None, touching nothing, otherwise.
   */
  const tailAsBlock = (html: string): ChildNode[] | undefined => {
    // Code to colour comes in whole, as the colourer works on a block's own new nodes.
    if (isColoured(html)) return undefined;
    const at = tailHtml.indexOf(CURSOR_HTML);
    const bare = at < 0 ? tailHtml : tailHtml.slice(0, at) + tailHtml.slice(at + CURSOR_HTML.length);
    const cursor = at < 0 ? undefined : tail.querySelector('.cursor');
    if (bare !== html || cursor === null) return undefined;
    const parent = cursor?.parentNode;
    cursor?.remove();
    // Parsed, the text on both sides of the cursor is one node.
    parent?.normalize();
    tailHtml = '';
    return Array.from(tail.childNodes);
  };

  /** Puts the finished blocks of `blocks`, by index in rising order, in place of what is shown there. */
  const showBlocks = (blocks: ReadonlyMap<number, AnswerBlock>): void => {
    if (blocks.size === 0) return;
    settleBlocks(Array.from(blocks.values()));
    const changed: [number, AnswerBlock][] = [];
    for (const [i, block] of blocks) {
      const kept = shown[i];
      // Code to colour comes in whole, as the colourer works on a block's own new nodes.
      if (kept && !isColoured(block.html) && changeAttributes(kept.nodes, kept.html, block.html)) shown[i] = { key: block.key, html: block.html, nodes: kept.nodes };
      else changed.push([i, block]);
    }
    const contents = parseEach(doc, changed.map(([, block]) => block.html));
    changed.forEach(([i, { key, html }], index) => {
      const content = contents[index];
      const fresh = Array.from(content.childNodes);
      const kept = shown[i];
      if (kept && !isColoured(html) && patchNodes(kept.nodes, fresh)) {
        shown[i] = { key, html, nodes: kept.nodes };
        return;
      }
      colourer?.colour(content);
      partOf(i).insertBefore(content, anchorAfter(i));
      kept?.nodes.forEach((node) => node.remove());
      shown[i] = { key, html, nodes: fresh };
    });
  };

  /**
   * How far each of the shown blocks at `indices` lies from the window's view: a block of a part the
   * browser skips is measured by its part, as measuring the block would lay the part out.
   */
  const distances = (indices: readonly number[]): ReadonlyMap<number, number> => {
    if (indices.length === 0) return NONE_MEASURED;
    const view = doc.defaultView?.innerHeight ?? 0;
    const skipped = new Map<Element, boolean>();
    const found = new Map<number, number>();
    for (const index of indices) {
      const part = partOf(index);
      if (!skipped.has(part)) skipped.set(part, isPartSkipped(part));
      const elements = shown[index].nodes.filter((node): node is Element => node instanceof Element);
      if (skipped.get(part) || elements.length === 0) {
        found.set(index, distanceFromView(part.getBoundingClientRect(), view));
      } else {
        const top = elements[0].getBoundingClientRect().top;
        found.set(index, distanceFromView({ top, bottom: elements[elements.length - 1].getBoundingClientRect().bottom }, view));
      }
    }
    return found;
  };

  const prepareSome = (): void => {
    if (prepare && !prepare(PREPARED_PER_FRAME)) prepare = undefined;
  };

  function askFrame(): void {
    if (frameAsked || (late.size === 0 && !prepare)) return;
    frameAsked = true;
    nextFrame(() => {
      frameAsked = false;
      // Templates are no work of the frame's: they are made in a task of their own after it.
      if (prepare) setTimeout(prepareSome, 0);
      const far = distances(Array.from(late.keys()));
      const nearest = Array.from(far.keys()).sort((a, b) => (far.get(a) ?? 0) - (far.get(b) ?? 0));
      const more = streaming ? 0 : LATE_BLOCKS_PER_FRAME;
      streaming = false;
      const now = [...nearest.filter((index) => far.get(index) === 0), ...nearest.filter((index) => far.get(index) !== 0).slice(0, more)];
      const blocks = new Map<number, AnswerBlock>();
      for (const index of now.sort((a, b) => a - b)) {
        const block = late.get(index);
        if (block) blocks.set(index, block);
        late.delete(index);
      }
      showBlocks(blocks);
      askFrame();
    });
  }

  return {
    waiting: () => late.size > 0,
    show({ finished: blocks, tail: lastBlock, typing, prepare: ahead }) {
      // The index of the last block, after the finished ones.
      const last = lastBlock ? blocks.length : -1;
      for (let i = Math.max(last, 0); i < shown.length; i += 1) shown[i].nodes.forEach((node) => node.remove());
      shown.length = Math.min(shown.length, Math.max(last, 0));
      parts.splice(Math.ceil(shown.length / BLOCKS_PER_PART)).forEach((part) => part.remove());
      for (const index of late.keys()) if (index >= shown.length) late.delete(index);
      // Only the blocks that changed are patched or replaced, in place: the others keep their nodes and
      // layout. A changed block out of view waits for a frame, so its HTML is not even read now.
      const changed: number[] = [];
      for (let i = 0; i < last; i += 1) {
        if (!same(shown[i], blocks[i])) {
          // One still waiting as it was is left to the frames.
          if (late.get(i) !== blocks[i]) changed.push(i);
        } else if (late.size > 0) late.delete(i);
      }
      const replaced = changed.filter((i) => i < shown.length);
      const far = distances(replaced.length > CHANGED_AT_ONCE ? replaced : []);
      const now = new Map<number, AnswerBlock>();
      for (const i of changed) {
        if (far.get(i)) late.set(i, blocks[i]);
        else {
          late.delete(i);
          now.set(i, blocks[i]);
        }
      }
      const first = now.get(shown.length);
      const nodes = first && tailAsBlock(first.html);
      if (first && nodes) {
        partOf(shown.length).append(...nodes);
        shown.push({ key: first.key, html: first.html, nodes });
        now.delete(shown.length - 1);
      }
      showBlocks(now);
      prepare = ahead;
      streaming = true;
      askFrame();
      const { html, change, grown } = lastBlock ?? { html: '', change: undefined, grown: undefined };
      if (html !== tailHtml && !(change && changedInPlace(change)) && !(grown && grewInPlace(grown))) {
        const template = doc.createElement('template');
        template.innerHTML = html;
        patchChildren(tail, template.content);
        tailColoured = false;
      }
      tailHtml = html;
      if (!typing && !tailColoured) {
        colourer?.colour(tail);
        tailColoured = true;
      }
    },
  };
}
