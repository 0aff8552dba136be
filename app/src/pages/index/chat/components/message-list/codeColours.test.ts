import { afterEach, describe, expect, it, vi } from 'vitest';
import zhPython from './fixtures/zh-python.md?raw';
import enRustSql from './fixtures/en-rust-sql.md?raw';
import mixedLists from './fixtures/mixed-lists.md?raw';
import { createAnswerView } from './answerView';
import { createBlockRenderer } from './blockRenderer';
import { CODE_CUT, FRAME_CHARS, LINES_PER_STEP, RENDERED_VIEWS, createCodeColourer } from './codeColours';
import { cutColours, groupLines, sliceAtGroups, stepsOf } from './codeSlices';
import { createHighlighter, type Highlighter } from './highlighter';
import { COPY_CODE, LINES_PER_GROUP, PLAIN_LABEL, createAnswerMarkdown } from './markdown';

const COMMENT_ACROSS_LINES = '```js\n/* one\n two\n three */\nlet a = "x";\nlet b = `y\nz`;\n```\n';
// A comment that starts in the last line of one group and ends in the next.
const COMMENT_ACROSS_GROUPS = `\`\`\`js\n${'let a = 1;\n'.repeat(LINES_PER_GROUP - 1)}/* one\n two */\n${'let b = 2;\n'.repeat(LINES_PER_GROUP + 3)}\`\`\`\n`;

const lineBreaks = (text: string): number => text.split('\n').length - 1;

/** A view with a colourer whose frames run only when the test settles them. */
function colouredView(highlighter: Highlighter = createHighlighter()) {
  // Cut as the worker cuts it.
  const highlight = vi.fn((code: string, lang: string) => Promise.resolve(cutColours(code, highlighter.highlight(code, lang), CODE_CUT)));
  const steps: (() => void)[] = [];
  // The page always has time to spare here; the rule for when it has none is tested on its own.
  const colourer = createCodeColourer({ highlight, frame: (step) => steps.push(step), idle: (run) => run() });
  const container = document.createElement('div');
  const view = createAnswerView(container, colourer);
  /** Lets the highlighting arrive, then runs the frame asked for, if one is; resolves to whether one was. */
  const frame = async (): Promise<boolean> => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (steps.length === 0) return false;
    steps.splice(0).forEach((step) => step());
    return true;
  };
  /** Runs the frames asked for until none is; resolves to how many there were. */
  const settle = async (): Promise<number> => {
    let frames = 0;
    while (await frame()) frames += 1;
    return frames;
  };
  return { container, view, highlight, frame, settle };
}

// Each line in a span of its own, so every line group is a slice of its own.
const spans = { highlight: (code: string) => ({ html: code.replace(/[^\n]+/g, (text) => `<span class="hljs-x">${text}</span>`), language: 'x' }) };

/** A fence of `groups` full line groups of `line`, each line numbered in front. */
const fenceOf = (groups: number, line = ''): string =>
  `\`\`\`\n${Array.from({ length: groups * LINES_PER_GROUP }, (_, i) => `${i}${line}\n`).join('')}\`\`\`\n`;

/** Lays every code element out at `top`, `height` tall, in a window of jsdom's height. */
function placeCode(top: number, height: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.localName === 'code' ? new DOMRect(0, top, 300, height) : new DOMRect();
  });
}

/** Each finished fence's code and language, as the converter hands them over. */
function fencesOf(html: string): [string, string][] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.querySelectorAll<HTMLElement>('code[data-lang]'), (code) => [code.textContent ?? '', code.dataset.lang ?? '']);
}

describe('fence colours', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a Chinese answer with Python', zhPython],
    ['an English answer with Rust and SQL', enRustSql],
    ['lists, a tilde fence and an unclosed Go fence', mixedLists],
    ['a comment and a string across lines', COMMENT_ACROSS_LINES],
    ['a comment across two line groups', COMMENT_ACROSS_GROUPS],
  ])('in slices, equal the highlighter output of each fence of %s', async (_name, text) => {
    const { container, view, settle } = colouredView();
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    for (let end = 40; end < text.length; end += 40) view.show(renderer.update(text.slice(0, end), true));
    const done = renderer.update(text, false);
    view.show(done);
    await settle();
    const reference = createHighlighter();
    // Serialised by the same DOM, so entities are written alike on both sides.
    const expected = fencesOf(done.html).map(([code, lang]) => {
      const whole = document.createElement('code');
      whole.innerHTML = reference.highlight(code, lang).html;
      return whole.innerHTML;
    });
    expect(expected.length).toBeGreaterThan(0);
    // The code's line groups, in order, hold the whole highlighted code.
    const shown = Array.from(container.querySelectorAll('code.hljs'), (code) => Array.from(code.children, (group) => group.innerHTML).join(''));
    expect(shown).toEqual(expected);
  });

  it('cuts only between lines outside every span, joining the groups a span crosses, and the slices make up the whole', () => {
    const { html } = createHighlighter().highlight(COMMENT_ACROSS_LINES.slice(6, -4), 'js');
    const slices = sliceAtGroups(html, [1, 1, 1, 1, 1, 1]);
    expect(slices.map((slice) => slice.html).join('')).toBe(html);
    expect(slices.map((slice) => slice.groups)).toEqual([3, 1, 2]);
    expect(slices.map((slice) => slice.lines)).toEqual([3, 1, 2]);
    expect(slices.every(({ html: part }) => part.split('<span').length === part.split('</span>').length)).toBe(true);
  });

  it.each([
    ['one line', 'a\n', [1]],
    ['a last line with no line break', 'a\nb', [2]],
    ['full groups', 'a\n'.repeat(LINES_PER_GROUP * 2), [LINES_PER_GROUP, LINES_PER_GROUP]],
    ['a last group part full', 'a\n'.repeat(LINES_PER_GROUP + 3), [LINES_PER_GROUP, 3]],
  ])('count the lines of each line group as the converter groups them, for %s', (_name, code, lines) => {
    const html = createBlockRenderer({ md: createAnswerMarkdown() }).update(`\`\`\`\n${code}`, false).html;
    const groups = new DOMParser().parseFromString(html, 'text/html').querySelectorAll('.code-lines');
    const converted = Array.from(groups, ({ textContent: text }) => lineBreaks(text ?? '') + (text?.endsWith('\n') ? 0 : 1));
    expect([groupLines(code, LINES_PER_GROUP), converted]).toEqual([lines, lines]);
  });
  it.each([
    ['a comment across two line groups', COMMENT_ACROSS_GROUPS.slice(6, -4), 'js'],
    ['a string open to the end, past a group', `${'let a = 1;\n'.repeat(LINES_PER_GROUP - 1)}let b = \`one\ntwo\n`, 'js'],
    ['a last line with no line break', `${'x = 1\n'.repeat(LINES_PER_GROUP + 1)}y = 2`, 'python'],
    ['full groups', 'x = 1\n'.repeat(LINES_PER_GROUP * 2), 'python'],
  ])('cut where highlighted into steps that make up the markup and fill every line group, for %s', (_name, code, lang) => {
    const highlighted = createHighlighter().highlight(code, lang);
    const { language, slices } = cutColours(code, highlighted, CODE_CUT);
    expect(language).toBe(lang);
    expect(slices.flatMap((slice) => slice.steps).join('')).toBe(highlighted.html);
    expect(slices.reduce((sum, slice) => sum + slice.groups, 0)).toBe(groupLines(code, LINES_PER_GROUP).length);
    // Each slice holds the lines of its own markup, and each step is whole markup.
    const textOf = (slice: { steps: string[] }): string => slice.steps.join('').replace(/<[^>]*>/g, '');
    expect(slices.map((slice) => slice.lines)).toEqual(slices.map((slice) => lineBreaks(textOf(slice)) + (textOf(slice).endsWith('\n') ? 0 : 1)));
    const steps = slices.flatMap((slice) => slice.steps);
    expect(steps.every((step) => step.split('<span').length === step.split('</span>').length)).toBe(true);
  });

  it('sends no markup for code in no language', () => {
    expect(cutColours('plain\n', { html: 'plain\n' }, CODE_CUT)).toEqual({ slices: [] });
  });

  it.each([
    ['plain lines', 'a\nb\nc\nd\ne\n', 2, ['a\nb\n', 'c\nd\n', 'e\n']],
    ['a last line with no line break', 'a\nb\nc', 2, ['a\nb\n', 'c']],
    ['a span across the cut', 'a\n<span class="c">b\nc</span>\nd\n', 2, ['a\n<span class="c">b\nc</span>\n', 'd\n']],
    ['fewer lines than a step', '<span class="c">a</span>\n', 4, ['<span class="c">a</span>\n']],
  ])('cut the markup of a slice into steps between lines outside every span, for %s', (_name, html, lines, steps) => {
    expect(stepsOf(html, lines)).toEqual(steps);
  });

  // The frames count the first, which marks the code with its language and colours nothing.
  it.each([
    ['three fifths of', 0.6, 5],
    ['a third of', 0.33, 3],
    ['more than', 1.5, 5],
  ])("takes no more of a frame's markup than its share far out of view, but one group at least, with groups of %s it", async (_name, share, frames) => {
    placeCode(window.innerHeight * (RENDERED_VIEWS + 2), 4000);
    const line = 'x'.repeat(Math.round((share * FRAME_CHARS) / LINES_PER_GROUP) - '<span class="hljs-x">0</span>\n'.length);
    const { container, view, settle } = colouredView(spans);
    view.show(createBlockRenderer({ md: createAnswerMarkdown() }).update(fenceOf(4, line), false));
    expect(await settle()).toBe(frames);
    expect(container.querySelectorAll('.hljs-x')).toHaveLength(LINES_PER_GROUP * 4);
  });

  it.each([
    // Six groups of 1,000 px: the fourth in view, then the third 100 px above it, the fifth 132 px
    // below, and so on, half a group a frame; the first, 2,100 px above, is past what the browser
    // renders, so it comes in whole with the last step near the view.
    ['in the middle of the view', -3100, [[6], [7], [4], [5], [8], [9], [2], [3], [0, 1, 10], [11]]],
    ['all far below the view', window.innerHeight * (RENDERED_VIEWS + 2), [[0, 1, 2, 3], [4, 5, 6, 7], [8, 9, 10, 11]]],
    ['all far above the view', -6000 - window.innerHeight * (RENDERED_VIEWS + 1), [[8, 9, 10, 11], [4, 5, 6, 7], [0, 1, 2, 3]]],
  ])('colour the lines nearest the view first, half a group a frame near it, with code %s', async (_name, top, order) => {
    placeCode(top, 6000);
    // Two groups fit a frame's share.
    const line = 'x'.repeat(Math.round((0.4 * FRAME_CHARS) / LINES_PER_GROUP) - '<span class="hljs-x">0</span>\n'.length);
    const { container, view, frame } = colouredView(spans);
    view.show(createBlockRenderer({ md: createAnswerMarkdown() }).update(fenceOf(6, line), false));
    // Each step's lines, by their number, as halves of groups.
    const coloured = (): number[] => Array.from(container.querySelectorAll('.hljs-x'), (span) => Math.floor(parseInt(span.textContent ?? '', 10) / LINES_PER_STEP));
    const frames: number[][] = [];
    for (let before = coloured(); await frame(); before = coloured()) {
      frames.push([...new Set(coloured().filter((step) => !before.includes(step)))].sort((x, y) => x - y));
    }
    // The first frame only marks the code with its language.
    expect(frames).toEqual([[], ...order]);
    expect(container.querySelectorAll('code > .code-lines')).toHaveLength(6);
  });

  it('never measures code the browser skips, and colours it as code far out of view', async () => {
    placeCode(0, 6000);
    const measured = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    Object.defineProperty(Element.prototype, 'checkVisibility', { configurable: true, value: () => false });
    try {
      const { container, view, settle } = colouredView(spans);
      view.show(createBlockRenderer({ md: createAnswerMarkdown() }).update(fenceOf(3), false));
      await settle();
      expect(container.querySelectorAll('.hljs-x')).toHaveLength(3 * LINES_PER_GROUP);
      expect(measured.mock.contexts.filter((element) => element instanceof HTMLElement && element.localName === 'code')).toEqual([]);
    } finally {
      Reflect.deleteProperty(Element.prototype, 'checkVisibility');
    }
  });

  it('puts each step in at the start of a frame after one that left time to spare, one a frame', async () => {
    const asked: string[] = [];
    const idle: (() => void)[] = [];
    const frames: (() => void)[] = [];
    const colourer = createCodeColourer({
      highlight: (code) => Promise.resolve(cutColours(code, spans.highlight(code), CODE_CUT)),
      idle: (run) => {
        asked.push('idle');
        idle.push(run);
      },
      frame: (step) => {
        asked.push('frame');
        frames.push(step);
      },
    });
    const container = document.createElement('div');
    createAnswerView(container, colourer).show(createBlockRenderer({ md: createAnswerMarkdown() }).update(fenceOf(3), false));
    const coloured = () => container.querySelectorAll('.hljs-x').length;
    const shown: number[] = [];
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A page that never has time to spare gets no step.
    expect([asked.length, frames.length]).toEqual([1, 0]);
    while (idle.length > 0) {
      idle.splice(0).forEach((run) => run());
      shown.push(coloured());
      frames.splice(0).forEach((step) => step());
      shown.push(coloured());
    }
    // The code marked with its language first, then half a group a step, as the fence is in view.
    const steps = (3 * LINES_PER_GROUP) / LINES_PER_STEP;
    expect(asked).toEqual(Array.from({ length: steps + 1 }, () => ['idle', 'frame']).flat());
    expect(shown).toEqual([0, 0, ...Array.from({ length: steps }, (_, step) => [step * LINES_PER_STEP, (step + 1) * LINES_PER_STEP]).flat()]);
  });

  it('marks the code with its language and heads it with the language in a frame of its own, before any colour', async () => {
    const { container, view, frame } = colouredView(spans);
    view.show(createBlockRenderer({ md: createAnswerMarkdown() }).update(fenceOf(2), false));
    const state = () => [
      container.querySelector('code')?.className,
      container.querySelector('.code-block__lang')?.textContent,
      container.querySelectorAll('.hljs-x').length,
    ];
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shown = [state()];
    for (let frames = 0; frames < 2 && (await frame()); frames += 1) shown.push(state());
    expect(shown).toEqual([
      ['hljs', PLAIN_LABEL, 0],
      ['hljs language-x', 'x', 0],
      ['hljs language-x', 'x', LINES_PER_STEP],
    ]);
  });

  it('leaves code plain whose line groups the highlighting was not cut to', async () => {
    const steps: (() => void)[] = [];
    const colourer = createCodeColourer({
      highlight: (code) => Promise.resolve(cutColours(code, spans.highlight(code), { ...CODE_CUT, group: LINES_PER_GROUP / 2 })),
      frame: (step) => steps.push(step),
      idle: (run) => run(),
    });
    const container = document.createElement('div');
    createAnswerView(container, colourer).show(createBlockRenderer({ md: createAnswerMarkdown() }).update(fenceOf(2), false));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([steps.length, container.querySelector('code')?.className, container.querySelectorAll('.hljs-x').length]).toEqual([0, 'hljs', 0]);
  });

  it('highlights each finished fence once while the answer streams and when it stops', async () => {
    const { view, highlight, settle } = colouredView();
    const text = 'Intro.\n\n```python\nprint(1)\n```\n\n```\nconst a = [1, 2].map((x) => x * 2);\n```\n\nOutro that grows.';
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    for (let end = 1; end <= text.length; end += 1) view.show(renderer.update(text.slice(0, end), true));
    view.show(renderer.update(text, false));
    await settle();
    expect(highlight.mock.calls.map(([, lang]) => lang)).toEqual(['python', '']);
  });

  it.each([
    ['a named language', '```python\nprint(1)\n```', 'hljs language-python', 'python'],
    ['an alias', '```py\nprint(1)\n```', 'hljs language-py', 'py'],
    ['an unknown language, shown plain', '```nosuchlang\nprint(1)\n```', 'hljs', 'nosuchlang'],
    ['a detected language', '```\nconst total = items.reduce((sum, item) => sum + item.price, 0);\n```', 'hljs language-javascript', 'javascript'],
    ['indented code', 'para\n\n    plain <code>\n', '', PLAIN_LABEL],
  ])('mark the code element and head the block with its language for %s', async (_name, text, className, label) => {
    const { container, view, settle } = colouredView();
    view.show(createBlockRenderer({ md: createAnswerMarkdown() }).update(text, false));
    await settle();
    expect(container.querySelector('code')?.className).toBe(className);
    expect(container.querySelector('.code-block__lang')?.textContent).toBe(label);
    expect(container.querySelector('.code-block__copy')?.textContent).toBe(COPY_CODE);
  });
});
