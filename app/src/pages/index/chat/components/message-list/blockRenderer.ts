import type { MarkdownIt, Token } from 'markdown-it';
import type { TextGrowth } from '@/store/types';
import { scanCode, type CodeScan } from '@/tools/isInCode';
import { insertedText } from './insertedText';
import { lineBreaks } from './lineBreaks';
import { CODE_END, CURSOR_HTML, LINES_PER_GROUP, LINE_GROUP_OPEN, appendCursor, fenceClosed, type AnswerEnv, type Lookup } from './markdown';
import { createReferenceFiller, type ReferenceTemplate, type References } from './referenceFill';
import { sanitizeHtml, serializedText } from './safeHtml';
import { TextEnd } from './textEnd';
import { lastElements, tailSplice, type ElementSpan, type ShownTail, type TailChange } from './tailSplice';

export interface AnswerBlock {
  /** Stable for as long as the block's HTML stays the same. */
  readonly key: string;
  /** Some finished blocks are converted only when this is first read (see `settleBlocks`). */
  readonly html: string;
  /** The last block only: how its HTML differs from the last tick's, for a view that shows that one. */
  readonly change?: TailChange;
  /**
   * The last block only: the text its HTML adds to `base`, the last tick's, as text at the end of
   * a growing fence's code or in front of the cursor. A view that shows `base` puts it in place
   * without reading either HTML.
   */
  readonly grown?: { base: string; text: string };
}

export interface RenderedAnswer {
  /** Every block in order: `finished`, then `tail`. Made when first read. */
  blocks: readonly AnswerBlock[];
  /**
   * The blocks before the last. Typing answers share one array while none of these changes, so a
   * tick copies nothing of a long answer's blocks.
   */
  finished: readonly AnswerBlock[];
  /** The last block, the one that grows while typing; there is one unless the answer is empty. */
  tail?: AnswerBlock;
  /** All blocks' HTML in order. */
  html: string;
  /** The answer may still grow: its last block is not final yet. */
  typing: boolean;
  /**
   * While typing: makes up to `count` templates of the renderer's latest finished blocks ahead of
   * definitions they may get, when there is time for it; false once none is left to make.
   */
  prepare?(count: number): boolean;
}

export interface BlockRenderer {
  /**
   * The answer's HTML, sanitised; while typing, with the cursor unless the text ends inside code.
   * With `growth`, the caller vouches that `text` is the text of the last update with `added` after
   * it, and the renderer reads `added` alone.
   */
  update(text: string, typing: boolean, growth?: TextGrowth): RenderedAnswer;
}

interface StableBlock extends AnswerBlock {
  readonly src: string;
  /** Each reference label the block looked up, with what the table held for it then. */
  readonly uses: ReadonlyMap<string, string>;
  /** A fence in it ends with its container, so it shows differently once typing stops. */
  readonly typingShown: boolean;
  /**
   * Its HTML with stand-ins for the references it uses, one per shape of the table it was
   * converted with, newest first: a definition's entry drops out while its title is being typed
   * and comes back with it. Those made ahead of a definition are added to it in place.
   */
  readonly templates: ReferenceTemplate[];
}

/**
 * A final block a changed reference entry needs converted again, converted only once its HTML is
 * read: a definition all blocks use changes them all in one tick, and a view can leave those out of
 * sight for later frames, or never read them before the entry changes again. It holds the table of
 * its tick, so reading it later gives what it would have then.
 */
class LateBlock implements StableBlock {
  private made: StableBlock | undefined;

  constructor(
    readonly key: string,
    readonly src: string,
    readonly table: References,
    readonly typingShown: boolean,
    /** The templates of the block it replaces, kept for the next change of an entry. */
    readonly inherited: ReferenceTemplate[],
    /** Its renderer's way of converting late blocks of one tick together. */
    readonly settle: (blocks: readonly LateBlock[]) => void,
  ) {}

  get settled(): boolean {
    return this.made !== undefined;
  }

  settleWith(made: StableBlock): void {
    this.made = made;
  }

  private get converted(): StableBlock {
    if (!this.made) this.settle([this]);
    if (!this.made) throw new Error('a late block was not converted');
    return this.made;
  }

  get html(): string {
    return this.converted.html;
  }

  get uses(): ReadonlyMap<string, string> {
    return this.converted.uses;
  }

  get templates(): ReferenceTemplate[] {
    return this.converted.templates;
  }
}

const isUnsettled = (block: AnswerBlock): block is LateBlock => block instanceof LateBlock && !block.settled;

/** The templates a block has made, without converting a late one. */
const templatesOf = (block: StableBlock): ReferenceTemplate[] => (isUnsettled(block) ? block.inherited : block.templates);

/**
 * Converts, in one pass of the sanitiser for each tick they come from, those of `blocks` that are
 * converted only when read, so that reading their HTML one by one then costs nothing more.
 */
export function settleBlocks(blocks: readonly AnswerBlock[]): void {
  const bySettler = new Map<LateBlock['settle'], LateBlock[]>();
  for (const block of blocks) {
    if (!isUnsettled(block)) continue;
    const group = bySettler.get(block.settle);
    if (group) group.push(block);
    else bySettler.set(block.settle, [block]);
  }
  bySettler.forEach((group, settle) => settle(group));
}

/** An answer whose blocks are listed, its HTML joined and its late blocks converted, only when read. */
function answerOf(finished: readonly AnswerBlock[], tail: AnswerBlock, typing: boolean, prepare?: (count: number) => boolean): RenderedAnswer {
  let blocks: readonly AnswerBlock[] | undefined;
  let html: string | undefined;
  return {
    finished,
    tail,
    typing,
    prepare,
    get blocks() {
      blocks ??= [...finished, tail];
      return blocks;
    },
    get html() {
      if (html === undefined) {
        settleBlocks(this.blocks);
        html = this.blocks.map((block) => block.html).join('');
      }
      return html;
    },
  };
}

/** A block that became final in this tick, rendered but not sanitised yet. */
interface FreshBlock {
  rendered: string;
  src: string;
  uses: ReadonlyMap<string, string>;
  typingShown: boolean;
}

/** Where a final block ends: the next block's offset and line in the tail, and its first token. */
interface Cut {
  offset: number;
  line: number;
  token: number;
}

/** A tail that is one unclosed fence at the top level, as last shown: text added to it only adds code. */
interface GrowingFence {
  /** Where its code ended when it was shown, and where the text's last line started. */
  end: number;
  lastLine: number;
  /** Three of the fence's marker character in a row, which may close it. */
  closer: string;
  html: string;
  /**
   * `html` but for its CODE_END, which code added to it goes in front of. Kept apart so that a
   * tick only appends to it: cutting CODE_END off `html` would copy the whole fence.
   */
  open: string;
  /** Line breaks in the code's last group. */
  lines: number;
}

// Shapes a block's references take while their definitions are typed (none, an address, an address
// with a title), and those made ahead for its next shapes.
const MAX_TEMPLATES = 6;
// Labels of a block whose next shape a template is made ahead for; with more, templates made ahead
// for one shape of the table would push each other out.
const PREPARED_LABELS = 2;

const EMPTY: RenderedAnswer = { blocks: [], finished: [], html: '', typing: false };
const TAIL_KEY = 'tail';

/** What a table holds for a label, as one comparable string; empty when it holds nothing. */
const entryOf = (table: References, label: string): string => {
  const entry = Object.hasOwn(table, label) ? table[label] : undefined;
  return entry ? `${entry.href}\u0001${entry.title}` : '';
};

/** Whether two tables hold the same entries. */
function sameTable(one: References, other: References): boolean {
  const labels = Object.keys(one);
  return labels.length === Object.keys(other).length && labels.every((label) => entryOf(one, label) === entryOf(other, label));
}

function usesOf(lookups: readonly Lookup[], table: References): Map<string, string> {
  const uses = new Map<string, string>();
  for (const { label } of lookups) uses.set(label, entryOf(table, label));
  return uses;
}

/** A fence among the tokens ends with its container, so the block shows differently once typing stops. */
const showsTyping = (tokens: readonly Token[]): boolean => tokens.some((token) => token.type === 'fence' && !fenceClosed(token));

/** Where the text's last line starts, looking back no further than `from`, where a line starts. */
function lastLineStart(text: TextEnd, from: number): number {
  for (let i = text.length - 1; i >= from; i -= 1) {
    const code = text.charCodeAt(i);
    if (code === 0x0a || code === 0x0d) return i + 1;
  }
  return from;
}

// An unfinished last line of only spaces and tabs is not part of a fence's code yet.
const BLANK_SO_FAR = /^[ \t]+$/;

/** Where the code of a fence that runs to the end of `text` ends; a line starts at `from`. */
function codeEnd(text: TextEnd, from: number): number {
  const last = lastLineStart(text, from);
  return BLANK_SO_FAR.test(text.slice(last)) ? last : text.length;
}

// Markup the converter never writes (it escapes all text and attributes), which the sanitiser keeps as it is.
const CUT = '<span class="answer-cut"></span>';

/** Sanitises several blocks' HTML in one pass: each pass costs the sanitiser a new document. */
function sanitizeEach(htmls: readonly string[]): string[] {
  return htmls.length === 1 ? [sanitizeHtml(htmls[0])] : sanitizeHtml(htmls.join(CUT)).split(CUT);
}

const isBlankOrIndent = (code: number): boolean => code === 0x20 || code === 0x09;

// An unfinished last line that may still become a list item could yet continue the list before it.
const LIST_MARKER_SO_FAR = /^(?:[-+*]|\d{1,9}[.)]?)$/;

/** Start offsets of the lines of `src`, each with whether a line break ends it. */
function lineStarts(src: string): { starts: number[]; complete: boolean[] } {
  const starts = [0];
  const complete: boolean[] = [];
  for (let i = 0; i < src.length; i += 1) {
    const code = src.charCodeAt(i);
    if (code !== 0x0a && code !== 0x0d) continue;
    if (code === 0x0d && src.charCodeAt(i + 1) === 0x0a) i += 1;
    complete.push(true);
    starts.push(i + 1);
  }
  complete.push(false);
  return { starts, complete };
}

function isBlankLine(src: string, from: number, to: number): boolean {
  for (let i = from; i < to; i += 1) {
    const code = src.charCodeAt(i);
    if (code === 0x0a || code === 0x0d) return true;
    if (!isBlankOrIndent(code)) return false;
  }
  return true;
}

/**
 * Converts an answer while it grows without converting it all again on every tick.
 *
 * A block is final once a non-blank, non-indented line that follows a blank line starts a new
 * top-level block of the parse, and the line can no longer turn into a list item: then it is
 * outside any fence and does not continue a list, and nothing appended later can pull it back
 * into what came before. Final blocks are converted once and kept; only the unfinished tail is
 * converted on each tick, with a copy of the reference table of the final blocks. A final block
 * changes only when the table's entry for a label it looked up changes, and then as a new object:
 * an answer handed out earlier never changes. The entry is filled into a template of the block
 * when one fits, and the block is converted again otherwise, once its HTML is first read; an
 * answer's `prepare` makes templates ahead of entries to come. When typing stops, the final blocks stay and
 * only the tail, and any block that shows differently once typing stops, is converted again.
 *
 * `md` must come from `createAnswerMarkdown`: the renderer relies on its fence rule, definitions
 * and lookups.
 */
export function createBlockRenderer({ md }: { md: MarkdownIt }): BlockRenderer {
  let seen = '';
  // The end of `seen` that a typing tick reads: from the last block's end (less the line break
  // before it) or the code scan's checkpoint, whichever comes first.
  let recent = new TextEnd(0, '');
  let stable: StableBlock[] = [];
  let stableEnd = 0;
  let references: References = {};
  let codeScan: CodeScan | undefined;
  let nextKey = 0;
  let finished: { text: string; answer: RenderedAnswer } | undefined;
  let growing: GrowingFence | undefined;
  let checkedDefinitions: string | undefined;
  let lastTail: ShownTail | undefined;
  // The table of the last typing tick, which final blocks' entries were checked against.
  let lastTable: References = {};
  // Some final block looks up a reference label: only then may templates be made ahead.
  let looksUp = false;
  const filler = createReferenceFiller(md);

  const reset = (): void => {
    growing = undefined;
    stable = [];
    stableEnd = 0;
    references = {};
    codeScan = undefined;
    checkedDefinitions = undefined;
    lastTail = undefined;
    lastTable = {};
    looksUp = false;
  };

  const render = (tokens: Token[], env: AnswerEnv): string => md.renderer.render(tokens, md.options, env);

  /** Offsets in `tail` where a final block ends and the next begins, in order. */
  const boundaries = (tail: string, tokens: Token[]): Cut[] => {
    const { starts, complete } = lineStarts(tail);
    const found: Cut[] = [];
    tokens.forEach((token, index) => {
      if (token.level !== 0 || token.nesting === -1 || !token.map) return;
      const line = token.map[0];
      if (line === 0) return;
      const start = starts[line];
      if (!complete[line] && LIST_MARKER_SO_FAR.test(tail.slice(start))) return;
      if (isBlankOrIndent(tail.charCodeAt(start)) || isBlankLine(tail, start, tail.length)) return;
      if (!isBlankLine(tail, starts[line - 1], start)) return;
      if (found.length > 0 && found[found.length - 1].offset === start) return;
      found.push({ offset: start, line, token: index });
    });
    return found;
  };

  /**
   * Final blocks converted again, each on its own with `table`, as new objects. With `templates`,
   * each is converted with stand-ins for the table's entries and then filled in, and keeps that
   * template for the next change of an entry it uses.
   */
  const convertAll = (srcs: readonly string[], table: References, typing: boolean, prefix: string, templates = false): StableBlock[] => {
    const parsed = srcs.map((src) => {
      const templated = templates && filler.accepts(src);
      const env: AnswerEnv = { typing, references: templated ? filler.standIns(table) : { ...table }, lookups: [] };
      return { src, env, tokens: md.parse(src, env), templated };
    });
    const htmls = sanitizeEach(parsed.map(({ tokens, env }) => render(tokens, env)));
    const blocks = parsed.map(({ src, env, tokens, templated }, index): StableBlock => {
      const uses = usesOf(env.lookups ?? [], table);
      const template = templated ? filler.template(htmls[index], uses.keys(), table) : undefined;
      const html = template ? filler.fill(template, table) : htmls[index];
      const typingShown = showsTyping(tokens);
      return { key: `${prefix}${nextKey++}`, html: html ?? '', src, uses, typingShown, templates: template && html !== undefined ? [template] : [] };
    });
    // A template that cannot be filled (a reference used by an image, say): those blocks are converted with the table itself.
    const unfilled = blocks.filter((block, index) => parsed[index].templated && block.templates.length === 0);
    return unfilled.length === 0 ? blocks : reconverted(blocks, (block) => unfilled.includes(block), table, typing, prefix);
  };

  /** A stale block with the table's entries filled into a template of its; none without one that fits. */
  const refilled = (block: StableBlock, table: References): StableBlock | undefined => {
    const templates = templatesOf(block);
    for (const template of templates) {
      const html = filler.fill(template, table);
      if (html === undefined) continue;
      // The labels the block looks up with the table are those it looked up when the template was made.
      const uses = new Map(Array.from(template.shapes.keys(), (label) => [label, entryOf(table, label)]));
      return { key: `b${nextKey++}`, html, src: block.src, uses, typingShown: block.typingShown, templates };
    }
    return undefined;
  };

  /** Late blocks of one tick converted together, with stand-ins, each keeping its template for the next change. */
  const settle = (blocks: readonly LateBlock[]): void => {
    const byTable = new Map<References, LateBlock[]>();
    for (const block of blocks) {
      const group = byTable.get(block.table);
      if (group) group.push(block);
      else byTable.set(block.table, [block]);
    }
    byTable.forEach((group, table) => {
      const made = convertAll(group.map((block) => block.src), table, true, 'b', true);
      group.forEach((block, index) => {
        const { html, uses, templates } = made[index];
        block.settleWith({ key: block.key, html, src: block.src, uses, typingShown: block.typingShown, templates: [...templates, ...block.inherited].slice(0, MAX_TEMPLATES) });
      });
    });
  };

  /**
   * Makes, for final blocks, templates of the table as it stands with one label a block uses in
   * its next shape as a definition is typed: defined with an address once it first parses, then
   * with its title. The tick in which a label that many blocks use first parses, or gets its title,
   * then fills them instead of converting them all. Up to `count`; false once none is left to make.
   */
  const prepare = (count: number): boolean => {
    let made = 0;
    // The latest first, as nearest the view while an answer streams.
    for (let at = stable.length - 1; at >= 0; at -= 1) {
      const block = stable[at];
      if (isUnsettled(block) || block.uses.size === 0 || !filler.accepts(block.src)) continue;
      const untitled = Array.from(block.uses.keys()).filter((label) => !(Object.hasOwn(lastTable, label) && lastTable[label].title));
      for (const label of untitled.slice(0, PREPARED_LABELS)) {
        // Only the shape of the entry counts: the template is made with stand-ins.
        const table: References = { ...lastTable, [label]: { href: '', title: Object.hasOwn(lastTable, label) ? 't' : '' } };
        if (block.templates.some((template) => filler.fits(template, table))) continue;
        if (made === count) return true;
        const env: AnswerEnv = { typing: true, references: filler.standIns(table), lookups: [] };
        const tokens = md.parse(block.src, env);
        const html = sanitizeHtml(render(tokens, env));
        block.templates.unshift(filler.template(html, usesOf(env.lookups ?? [], table).keys(), table));
        block.templates.length = Math.min(block.templates.length, MAX_TEMPLATES);
        made += 1;
      }
    }
    return false;
  };

  /** A typing answer; it may make templates ahead once some final block looks up a label. */
  const typingAnswer = (finished: readonly AnswerBlock[], tail: AnswerBlock): RenderedAnswer => answerOf(finished, tail, true, looksUp ? prepare : undefined);

  /** `blocks` with those that `pick` chooses converted again with `table`, in one pass of the sanitiser. */
  const reconverted = (blocks: StableBlock[], pick: (block: StableBlock) => boolean, table: References, typing: boolean, prefix: string): StableBlock[] => {
    const picked = blocks.filter(pick);
    if (picked.length === 0) return blocks;
    const fresh = convertAll(picked.map((block) => block.src), table, typing, prefix);
    let next = 0;
    return blocks.map((block) => (next < picked.length && block === picked[next] ? fresh[next++] : block));
  };

  /**
   * The final blocks as `table` shows them: only a block whose looked-up entries changed is
   * converted again. `definitions` sums up the tail's definitions in it: the rest of the table
   * only grows by those, so while they stay as they were at the last check, no block can be stale.
   */
  const withTable = (table: References, definitions?: string): void => {
    if (definitions !== undefined && definitions === checkedDefinitions) return;
    checkedDefinitions = definitions;
    // A late block not converted yet may look up any label once it is: it is made again when the table differs from its own.
    const stale = (block: StableBlock): boolean => {
      if (isUnsettled(block)) return !sameTable(block.table, table);
      for (const [label, entry] of block.uses) if (entryOf(table, label) !== entry) return true;
      return false;
    };
    // What cannot be filled in is converted again, with a new template, once it is read.
    stable = stable.map((block) =>
      !stale(block) ? block : (refilled(block, table) ?? new LateBlock(`b${nextKey++}`, block.src, table, block.typingShown, templatesOf(block), settle)),
    );
  };

  /** Parses the tail, moves the blocks that became final into `stable`, and returns the tail's tokens. */
  const advance = (text: TextEnd, typing: boolean): { tokens: Token[]; env: AnswerEnv; fromToken: number; fresh: FreshBlock[] } => {
    const tail = text.slice(stableEnd);
    const env: AnswerEnv = { typing, references: { ...references }, lookups: [] };
    const tokens = md.parse(tail, env);
    const table = env.references ?? {};
    if (!typing) {
      withTable(table);
      return { tokens, env, fromToken: 0, fresh: [] };
    }
    const cuts = boundaries(tail, tokens);
    const finalLine = cuts.length > 0 ? cuts[cuts.length - 1].line : 0;

    // Definitions in blocks that become final join the final table; the first one wins, as in a whole render.
    for (const { label, line } of env.definitions ?? []) {
      if (line >= finalLine || Object.hasOwn(references, label)) continue;
      references[label] = table[label];
    }
    lastTable = table;
    const definitions = (env.definitions ?? []).map(({ label }) => `${label}\u0002${entryOf(table, label)}`).join('\u0003');
    withTable(table, definitions);

    const lookups = env.lookups ?? [];
    let from = 0;
    let fromToken = 0;
    const fresh: FreshBlock[] = [];
    for (const cut of cuts) {
      const blockTokens = tokens.slice(fromToken, cut.token);
      const blockLookups = lookups.filter(({ token }) => token >= fromToken && token < cut.token);
      const uses = usesOf(blockLookups, table);
      looksUp ||= uses.size > 0;
      fresh.push({ rendered: render(blockTokens, env), src: tail.slice(from, cut.offset), uses, typingShown: showsTyping(blockTokens) });
      from = cut.offset;
      fromToken = cut.token;
    }
    stableEnd += from;
    return { tokens, env, fromToken, fresh };
  };

  /**
   * The sanitised HTML of a block the last tick's tail rendered the same, or the same but for the
   * cursor: a block mostly becomes final as it was shown. The cursor is an empty element of its own
   * in the block's last paragraph, item or cell, or after it, so it leaves the rest as it is.
   */
  const reusedTail = (rendered: string): string | undefined => {
    if (!lastTail) return undefined;
    const { rendered: was, html } = lastTail;
    if (was === rendered) return html;
    if (was.length !== rendered.length + CURSOR_HTML.length || was !== appendCursor(rendered)) return undefined;
    const at = html.indexOf(CURSOR_HTML);
    return at < 0 ? undefined : html.slice(0, at) + html.slice(at + CURSOR_HTML.length);
  };

  /**
   * The tail when text was only added to the code of a growing fence: the added code is escaped
   * as the sanitiser writes text (it is inside the fence) and put in the last line group and new
   * ones, instead of the whole tail being converted again. Undefined when the added text could
   * end the fence.
   */
  const grownFence = (text: TextEnd): AnswerBlock | undefined => {
    if (!growing || text.charCodeAt(growing.lastLine - 1) === 0x0d) return undefined;
    if (/[\0\r]/.test(text.slice(growing.lastLine)) || text.includes(growing.closer, growing.lastLine)) return undefined;
    const end = codeEnd(text, growing.lastLine);
    const added = text.slice(growing.end, end);
    const base = growing.html;
    let rest = added;
    let grouped = false;
    while (rest !== '') {
      if (growing.lines === LINES_PER_GROUP) {
        growing.open += `</span>${LINE_GROUP_OPEN}`;
        growing.lines = 0;
        grouped = true;
      }
      let cut = -1;
      for (let left = LINES_PER_GROUP - growing.lines; left > 0 && cut < rest.length; left -= 1) {
        cut = rest.indexOf('\n', cut + 1);
        if (cut === -1) cut = rest.length;
      }
      const piece = rest.slice(0, cut + 1);
      growing.open += serializedText(piece);
      growing.lines += lineBreaks(piece);
      rest = rest.slice(piece.length);
    }
    growing.end = end;
    growing.lastLine = lastLineStart(text, growing.lastLine);
    if (added === '') return { key: TAIL_KEY, html: base };
    growing.html = growing.open + CODE_END;
    return { key: TAIL_KEY, html: growing.html, grown: grouped ? undefined : { base, text: added } };
  };

  /** The tail as a growing fence, when it is one unclosed fence with code that opens the tail at its first column. */
  const fenceTail = (text: TextEnd, tokens: Token[], html: string): GrowingFence | undefined => {
    const [token] = tokens;
    if (tokens.length !== 1 || token.type !== 'fence' || fenceClosed(token) || !html.endsWith(CODE_END)) return undefined;
    if (text.charAt(stableEnd) !== token.markup[0]) return undefined;
    const breaks = lineBreaks(token.content);
    const full = breaks > 0 && breaks % LINES_PER_GROUP === 0 && token.content.endsWith('\n');
    const lines = full ? LINES_PER_GROUP : breaks % LINES_PER_GROUP;
    const closer = token.markup[0].repeat(3);
    return { end: codeEnd(text, stableEnd), lastLine: lastLineStart(text, stableEnd), closer, html, open: html.slice(0, -CODE_END.length), lines };
  };

  /**
   * The tail's sanitised HTML without a pass of the sanitiser, when it only gained text in front of
   * the cursor since the last tick, as most ticks do: that text goes into the last sanitised HTML,
   * written as the sanitiser writes text. The cursor always stands inside the element that takes
   * the text, so this holds after an element's end too.
   */
  const quickTail = (rendered: string): Pick<AnswerBlock, 'html' | 'grown'> | undefined => {
    const before = lastTail;
    // A space typed at the end of a line shows only once the next word comes.
    if (before?.rendered === rendered) return { html: before.html };
    const at = before ? before.rendered.indexOf(CURSOR_HTML) : -1;
    const shownAt = before ? before.html.indexOf(CURSOR_HTML) : -1;
    if (!before || at <= 0 || shownAt <= 0) return undefined;
    const added = insertedText(before.rendered, rendered, at);
    if (added === undefined) return undefined;
    return { html: before.html.slice(0, shownAt) + serializedText(added) + before.html.slice(shownAt), grown: { base: before.html, text: added } };
  };

  /**
   * How `rendered` goes through a tick's pass of the sanitiser: only its changed part when it
   * differs from the last tick's tail at the end of an element alone (a table's last row), or whole.
   */
  const sanitizing = (rendered: string): { input: string; elements?: ElementSpan[]; finish(sanitized: string): { html: string; change?: TailChange } } => {
    const elements = lastTail ? lastElements(rendered) : undefined;
    const splice = lastTail && elements ? tailSplice(lastTail, rendered, elements) : undefined;
    if (!splice) return { input: rendered, elements, finish: (html) => ({ html }) };
    return { input: splice.wrapped, elements, finish: (sanitized) => splice.finish(sanitized) ?? { html: sanitizeHtml(rendered) } };
  };

  /**
   * Sanitises the blocks that became final in this tick and the tail's `rendered` HTML in one pass,
   * leaving out what the last tick's tail already gives, and moves the blocks into `stable`. Of a
   * block that changed only at the end of an element since it was the tail, only that part passes.
   * Returns the tail.
   */
  const sanitizeTick = (fresh: readonly FreshBlock[], rendered: string | undefined): AnswerBlock | undefined => {
    const reused = fresh.map((block) => reusedTail(block.rendered));
    const quick = rendered === undefined ? undefined : quickTail(rendered);
    // Only the first block that became final can have been the last tick's tail.
    const jobs = fresh.map((block, index) => (reused[index] !== undefined ? undefined : index === 0 ? sanitizing(block.rendered) : { input: block.rendered, finish: (html: string) => ({ html }) }));
    const tailJob = rendered !== undefined && quick === undefined ? sanitizing(rendered) : undefined;
    const pass = [...jobs, tailJob].flatMap((job) => (job ? [job.input] : []));
    const done = pass.length > 0 ? sanitizeEach(pass) : [];
    let next = 0;
    const made = fresh.map(({ src, uses, typingShown }, index): StableBlock => {
      const html = reused[index] ?? jobs[index]?.finish(done[next++]).html ?? '';
      // With none of its labels defined yet, the block's HTML holds no entry: it is its own template for that shape.
      const undefinedOnly = uses.size > 0 && Array.from(uses.values()).every((entry) => entry === '');
      return { key: `b${nextKey++}`, html, src, uses, typingShown, templates: undefinedOnly ? [filler.template(html, uses.keys(), lastTable)] : [] };
    });
    // A new array: answers handed out hold the one before.
    if (made.length > 0) stable = [...stable, ...made];
    if (rendered === undefined) return undefined;
    const tail: AnswerBlock = { key: TAIL_KEY, ...(tailJob ? tailJob.finish(done[next]) : (quick ?? { html: '' })) };
    lastTail = { rendered, html: tail.html, elements: tailJob?.elements };
    return tail;
  };

  const typed = (text: TextEnd): RenderedAnswer => {
    const scanFrom = codeScan?.pos ?? 0;
    const scan = scanCode(text.slice(scanFrom), codeScan, scanFrom);
    codeScan = scan.checkpoint;
    const grown = scan.inCode ? grownFence(text) : undefined;
    if (grown !== undefined) return typingAnswer(stable, grown);
    growing = undefined;
    const { tokens, env, fromToken, fresh } = advance(text, true);
    const tailHtml = render(tokens.slice(fromToken), env);
    const withCursor = !scan.inCode;
    // A tail that shows nothing may put the cursor in the last block shown instead.
    const cursorInBlock = tailHtml === '' && withCursor;
    const sanitized = sanitizeTick(fresh, cursorInBlock ? undefined : withCursor ? appendCursor(tailHtml) : tailHtml);
    let lastShown = stable.length - 1;
    while (lastShown >= 0 && stable[lastShown].html === '') lastShown -= 1;
    if (cursorInBlock && lastShown >= 0) {
      // A tail that shows nothing (a reference definition): the cursor ends the last block shown.
      const blocks: AnswerBlock[] = [...stable];
      const { key, html } = stable[lastShown];
      blocks[lastShown] = { key: `${key}+cursor`, html: appendCursor(html) };
      return typingAnswer(blocks, { key: TAIL_KEY, html: '' });
    }
    const last = sanitized ?? sanitizeTick([], CURSOR_HTML) ?? { key: TAIL_KEY, html: '' };
    growing = fenceTail(text, tokens.slice(fromToken), last.html);
    return typingAnswer(stable, last);
  };

  const whole = (text: string): RenderedAnswer => {
    if (finished?.text === text) return finished.answer;
    growing = undefined;
    const { tokens, env } = advance(new TextEnd(0, text), false);
    const table = env.references ?? {};
    const blocks = reconverted(stable, (block) => block.typingShown, table, false, 'w');
    const answer = answerOf(blocks, { key: TAIL_KEY, html: sanitizeHtml(render(tokens, env)) }, false);
    finished = { text, answer };
    return answer;
  };

  return {
    update(text, typing, growth) {
      const grew = typing && growth !== undefined && growth.before === seen.length && text.length === seen.length + growth.added.length;
      if (grew) {
        recent = recent.grown(growth.added);
      } else {
        // Compared as a slice: on long texts far faster than startsWith.
        if (text.length < seen.length || text.slice(0, seen.length) !== seen) reset();
        recent = new TextEnd(0, text);
      }
      seen = text;
      if (text.length === 0) return EMPTY;
      const answer = typing ? typed(recent) : whole(text);
      recent = recent.from(Math.max(0, Math.min(stableEnd - 1, codeScan?.pos ?? 0)));
      return answer;
    },
  };
}
