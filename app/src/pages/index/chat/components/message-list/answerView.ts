import type { AnswerBlock, RenderedAnswer } from './blockRenderer';
import type { CodeColourer } from './codeColours';
import { CODE_END } from './markdown';

export interface AnswerView {
  /** Brings the container up to `answer`, touching only the blocks that changed. */
  show(answer: RenderedAnswer): void;
}

interface ShownBlock extends AnswerBlock {
  nodes: ChildNode[];
}

const same = (shown: ShownBlock | undefined, block: AnswerBlock): boolean =>
  shown !== undefined && shown.key === block.key && shown.html === block.html;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0' };

/**
 * The text added at the end of a tail that ends inside its last fence's code, as the DOM would read
 * it; none when the tail changed in any other way.
 */
function appendedCode(before: string, after: string): string | undefined {
  if (!before.endsWith(CODE_END) || !after.endsWith(CODE_END) || after.length <= before.length) return undefined;
  const kept = before.length - CODE_END.length;
  if (before.charCodeAt(kept - 1) === 0x3e || after.slice(0, kept) !== before.slice(0, kept)) return undefined;
  const added = after.slice(kept, after.length - CODE_END.length);
  if (added.includes('<') || /&(?!(?:amp|lt|gt|quot|nbsp);)/.test(added)) return undefined;
  return added.replace(/&(amp|lt|gt|quot|nbsp);/g, (_, name: string) => ENTITIES[name]);
}

/**
 * Brings `parent`'s children up to `next`'s, keeping those that are equal at both ends and going
 * into the one pair left when both are the same element: a growing list or table changes only at
 * its end, so its earlier items keep their nodes and layout.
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
  const [one, other] = [changed[0], added[0]];
  if (changed.length === 1 && added.length === 1 && one instanceof Element && other instanceof Element && sameElement(one, other)) {
    patchChildren(one, other);
    return;
  }
  const anchor = end > 0 ? old[old.length - end] : null;
  changed.forEach((node) => node.remove());
  added.forEach((node) => parent.insertBefore(node, anchor));
}

/** Both are of one tag with the same attributes, so only their children may differ. */
function sameElement(one: Element, other: Element): boolean {
  const names = one.getAttributeNames();
  return (
    one.tagName === other.tagName &&
    names.length === other.getAttributeNames().length &&
    names.every((name) => one.getAttribute(name) === other.getAttribute(name))
  );
}

/**
 * Keeps a rendered answer in a container: the finished blocks in one element, the last, growing
 * block in another. Replacing the whole HTML on every tick would make the browser parse and lay
 * out the entire answer again; this way a tick touches only the tail's element, and the layout of
 * the finished part is reused. Blocks are matched by position, and only those that changed are
 * replaced. Inside a growing fence, a tick only appends to the code's text; otherwise the tail keeps
 * the nodes that did not change. With a colourer, the fences of a block are coloured once it is final, and
 * those of the tail once the answer stops growing.
 */
export function createAnswerView(container: HTMLElement, colourer?: CodeColourer): AnswerView {
  const doc = container.ownerDocument;
  const finished = doc.createElement('div');
  finished.className = 'answer-final';
  const tail = doc.createElement('div');
  tail.className = 'answer-tail';
  container.replaceChildren(finished, tail);
  const shown: ShownBlock[] = [];
  let tailHtml = '';
  let tailColoured = false;

  /** Where a block at `index` goes: before the first node of a later block shown, or at the end. */
  const anchorAfter = (index: number): ChildNode | null => {
    for (let i = index + 1; i < shown.length; i += 1) if (shown[i].nodes.length > 0) return shown[i].nodes[0];
    return null;
  };

  return {
    show({ blocks, typing }) {
      const last = blocks.length - 1;
      for (let i = Math.max(last, 0); i < shown.length; i += 1) shown[i].nodes.forEach((node) => node.remove());
      shown.length = Math.min(shown.length, Math.max(last, 0));
      // Only the blocks that changed are replaced, in place: the others keep their nodes and layout.
      for (let i = 0; i < last; i += 1) {
        if (same(shown[i], blocks[i])) continue;
        const { key, html } = blocks[i];
        const template = doc.createElement('template');
        template.innerHTML = html;
        const block = { key, html, nodes: Array.from(template.content.childNodes) };
        colourer?.colour(template.content);
        finished.insertBefore(template.content, anchorAfter(i));
        shown[i]?.nodes.forEach((node) => node.remove());
        shown[i] = block;
      }
      const html = last >= 0 ? blocks[last].html : '';
      const added = html !== tailHtml ? appendedCode(tailHtml, html) : undefined;
      const frame = added === undefined ? null : tail.lastElementChild;
      const code = frame?.classList.contains('code-block') ? frame.querySelector('code')?.lastChild?.lastChild : undefined;
      if (added !== undefined && code instanceof Text && !code.nextSibling) {
        code.appendData(added);
        tailHtml = html;
      } else if (html !== tailHtml) {
        const template = doc.createElement('template');
        template.innerHTML = html;
        patchChildren(tail, template.content);
        tailHtml = html;
        tailColoured = false;
      }
      if (!typing && !tailColoured) {
        colourer?.colour(tail);
        tailColoured = true;
      }
    },
  };
}
