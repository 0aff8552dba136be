import { afterEach, describe, expect, it, vi } from 'vitest';
import zhPython from './fixtures/zh-python.md?raw';
import enRustSql from './fixtures/en-rust-sql.md?raw';
import mixedLists from './fixtures/mixed-lists.md?raw';
import { BLOCKS_PER_PART, LATE_BLOCKS_PER_FRAME, PREPARED_PER_FRAME, createAnswerView } from './answerView';
import { createBlockRenderer } from './blockRenderer';
import { LINES_PER_GROUP, createAnswerMarkdown, renderAnswer } from './markdown';
import { loadMath } from './math';
import * as safeHtml from './safeHtml';

const ANSWERS: [string, string][] = [
  ['a Chinese answer with Python', zhPython],
  ['an English answer with Rust and SQL', enRustSql],
  ['lists and an unclosed fence', mixedLists],
  ['a fence that grows with markup, entities and quotes in it', `Intro.\n\n\`\`\`html\n${'<a href="x">&amp; \' & \u00a0 "q"</a>\n'.repeat(12)}`],
];

const STEP = 23;

/** What the view shows, as one HTML string: the finished blocks of every part, then the tail. */
const shownHtml = (container: Element): string => Array.from(container.querySelectorAll('.answer-part, .answer-tail'), (part) => part.innerHTML).join('');

describe('sanitised blocks and the answer view', () => {
  it.each(ANSWERS)('sanitised block by block, %s still equals the sanitised whole', (_name, text) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    for (let end = STEP; end < text.length + STEP; end += STEP) {
      const prefix = text.slice(0, end);
      expect(renderer.update(prefix, true).html).toBe(renderAnswer(reference, prefix, true));
    }
  });

  it.each([
    ['paragraphs, a heading and a rule', 'A para with **bold** and `code`  \nnext line\n\n## Heading &amp; more\n\n---\n\nLast <b> "q"\u00a0x\n\nEnd'],
    ['lists, a quote and a table', '- one\n- two\n  - nested\n\n> quoted\n> text\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n1. first\n\nEnd'],
    ['fences, a link and maths', '```js\nlet a = "<b>";\n```\n\nSee https://example.com and [x](/x "t").\n\n$$\nx^2\n$$\n\n~~~\nopen fence\n\nEnd'],
    ['a title with markup and a script address', 'See [a] and [b].\n\nAnd [a] "quoted" <b>x</b>.\n\n- [b] in a list\n\nTail [a].\n\n[a]: https://example.com/a "A & <B>"\n[b]: javascript:alert(1)\n\nEnd.\n'],
    ['empty, odd and non-Latin addresses and titles', 'Uses [a], [b] and ![c][c].\n\nAgain [b][a] and [c].\n\n[a]: <>\n[b]: /p?q="1"&r=\'2\'#中文 (T \'1\' & "2")\n[c]: https://例子.测试/路径 \'x\'\n\nEnd.\n'],
  ])('sanitises every prefix of %s as the whole would, blocks that become final and those late reference definitions change', (_name, text) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    for (let end = 1; end <= text.length; end += 1) {
      const prefix = text.slice(0, end);
      expect(renderer.update(prefix, true).html).toBe(renderAnswer(reference, prefix, true));
    }
  });

  it.each([
    ['a paragraph', 'Intro.\n\nSome text\n\n', 'N'],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |\n\n', 'N'],
    ['a closed fence', '```\ncode\n```\n\n', 'N'],
    ['two blocks, one never shown as the tail', 'Intro.\n\nfirst\n\n', 'second\n\nN'],
  ])('sanitises in one pass, with the tail, a tick that makes final %s', (_name, text, more) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    renderer.update(text, true);
    const sanitize = vi.spyOn(safeHtml, 'sanitizeHtml');
    const answer = renderer.update(text + more, true);
    const calls = sanitize.mock.calls.length;
    sanitize.mockRestore();
    expect(answer.html).toBe(renderAnswer(createAnswerMarkdown(), text + more, true));
    expect(calls).toBe(1);
  });

  const table = `| name | \`code\` | link |\n|:--|--:|:-:|\n${Array.from({ length: 6 }, (_, i) => `| row ${i} **b** | \`x|${i}\` | [l](/p?a=${i}&b=<${i}>) \\| "q" |`).join('\n')}\n\nEnd`;
  const nested = '- one `a`\n  - two [x](/x)\n    - three **b**\n    - four &amp; <i>\n  - five\n- six\n  1. seven\n  2. eight\n\n> - quoted\n>   - deeper\n>\n> | a |\n> |---|\n> | 1 |\n\nEnd';

  it.each([
    ['a growing table', table],
    ['a growing nested list and a quote', nested],
    ['maths in table cells and list items', '| a | b |\n|---|---|\n| $x^2$ | \\(y\\) |\n| $$z$$ | $5 and $10 |\n\n- $a_1$\n  - $\\frac{1}{2}$ and $b\n\nEnd'],
  ])('sanitises and shows %s by its changed part, as the sanitised whole on every prefix', async (_name, text) => {
    await loadMath();
    const reference = createAnswerMarkdown();
    // Several characters a tick also change a block's end in the tick it becomes final.
    for (const step of [1, 5]) {
      const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
      const container = document.createElement('div');
      const view = createAnswerView(container);
      for (let end = 1; end < text.length + step; end += step) {
        const prefix = text.slice(0, end);
        const answer = renderer.update(prefix, true);
        expect(answer.html).toBe(renderAnswer(reference, prefix, true));
        view.show(answer);
        expect(shownHtml(container)).toBe(answer.html);
      }
    }
  });

  it.each([
    ['a table', '| a | b |\n|---|---|\n| first | 1 |\n| 2 | `x', '` |\n\nNext'],
    ['a nested list', '- first\n  - b **c', '**\n\nNext'],
  ])('passes only the changed end of %s that becomes final as its end changes', (_name, text, more) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    renderer.update(text, true);
    const sanitize = vi.spyOn(safeHtml, 'sanitizeHtml');
    const answer = renderer.update(text + more, true);
    const passed = sanitize.mock.calls.map(([html]) => html);
    sanitize.mockRestore();
    expect(answer.html).toBe(renderAnswer(createAnswerMarkdown(), text + more, true));
    expect(passed.map((html) => html.includes('first'))).toEqual([false]);
  });

  it.each([
    ['a row added to a table', '| a | b |\n|---|---|\n| first | 1 |\n| 2 | 3 |', '\n| 4', 'first', true],
    ['code typed in the last cell', '| a | b |\n|---|---|\n| first | 1 |\n| 2', ' | `3`', 'first', true],
    ['an item added to a nested list', '- first\n- b\n  - c', '\n  - d', 'first', true],
    ['a list that becomes loose', '- first\n- b', '\n\n- c', 'first', false],
    ['emphasis closed over a paragraph', '*first and', ' more*', 'first', false],
  ])('passes only the changed part to the sanitiser, and the whole when the change is not at the end: %s', (_name, text, more, first, spliced) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    view.show(renderer.update(text, true));
    const kept = container.querySelector('.answer-tail')?.firstElementChild;
    const sanitize = vi.spyOn(safeHtml, 'sanitizeHtml');
    const answer = renderer.update(text + more, true);
    const passed = sanitize.mock.calls.map(([html]) => html);
    sanitize.mockRestore();
    view.show(answer);
    expect(answer.html).toBe(renderAnswer(createAnswerMarkdown(), text + more, true));
    expect(shownHtml(container)).toBe(answer.html);
    expect(passed.map((html) => html.includes(first))).toEqual([!spliced]);
    expect(answer.blocks.at(-1)?.change !== undefined).toBe(spliced);
    expect(container.querySelector('.answer-tail')?.firstElementChild).toBe(kept);
  });

  it.each([
    ['a paragraph', 'Intro.\n\nSome **bold** text\n\n', 'strong'],
    ['a table', 'Intro.\n\n| a | b |\n|---|---|\n| 1 | `2` |\n\n', 'code'],
    ['a nested list', '- a\n  - b [x](/x)\n\n', 'a'],
  ])('keeps the nodes of %s that becomes final as the tail showed it', (_name, text, inner) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    view.show(renderer.update(text, true));
    const block = container.querySelector('.answer-tail')?.firstElementChild;
    const deep = block?.querySelector(inner);
    const answer = renderer.update(`${text}Next`, true);
    view.show(answer);
    expect(shownHtml(container)).toBe(answer.html);
    const part = container.querySelector('.answer-part');
    expect(part?.lastElementChild).toBe(block);
    expect(part?.querySelector(`:scope > :last-child ${inner}`)).toBe(deep);
  });

  it.each(ANSWERS)('shows %s as it grows, keeping the nodes of finished blocks', (_name, text) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    let firstNode: ChildNode | null = null;
    for (let end = STEP; end < text.length + STEP; end += STEP) {
      const answer = renderer.update(text.slice(0, end), true);
      view.show(answer);
      expect(shownHtml(container)).toBe(answer.html);
      if (answer.blocks.length > 1) {
        firstNode ??= container.querySelector('.answer-part')?.firstChild ?? null;
        expect(container.querySelector('.answer-part')?.firstChild).toBe(firstNode);
      }
    }
    const finished = renderer.update(text, false);
    view.show(finished);
    expect(shownHtml(container)).toBe(finished.html);
    expect(firstNode).not.toBeNull();
  });

  it('shows a fence growing over several groups of lines by adding to it, as the sanitised whole', () => {
    const lines = Array.from({ length: LINES_PER_GROUP * 2 + 5 }, (_, i) => `x${i} = "<${i}>" & \u00a0y`);
    const text = `Intro.\n\n\`\`\`py\n${lines.join('\n')}\n  \n\`\`\`\n\nAfter.`;
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    const container = document.createElement('div');
    const view = createAnswerView(container);
    const closing = text.lastIndexOf('```');
    let code: Element | null = null;
    for (let end = 1; end <= text.length; end += 7) {
      const prefix = text.slice(0, end);
      const answer = renderer.update(prefix, true);
      expect(answer.html).toBe(renderAnswer(reference, prefix, true));
      view.show(answer);
      expect(shownHtml(container)).toBe(answer.html);
      // While it grows, the fence's code element stays: the new lines are added to it.
      code ??= container.querySelector('.answer-tail code');
      if (code && end < closing) expect(container.querySelector('.answer-tail code')).toBe(code);
    }
    expect(code).not.toBeNull();
  });

  it('keeps the lines of a fence that closes in the tail, marking its code for colouring', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    const text = `Intro.\n\n\`\`\`js\n${'let a = 1;\n'.repeat(LINES_PER_GROUP + 2)}`;
    view.show(renderer.update(text, true));
    const lines = Array.from(container.querySelectorAll('.answer-tail code > *'));
    const answer = renderer.update(`${text}\`\`\``, true);
    view.show(answer);
    expect(shownHtml(container)).toBe(answer.html);
    expect(container.querySelector('.answer-tail code')?.getAttribute('data-lang')).toBe('js');
    expect(Array.from(container.querySelectorAll('.answer-tail code > *'), (group) => lines.includes(group))).toEqual([true, true]);
  });

  it.each([
    ['a list', '- first item\n- second item\n- thi', 'rd item', 'li'],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4', ' and more |', 'tr'],
  ])('keeps the nodes of %s growing in the tail, changing only the text that grew', (_name, text, more, part) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    view.show(renderer.update(text, true));
    const tail = container.lastElementChild;
    const before = Array.from(tail?.querySelectorAll(part) ?? []);
    const answer = renderer.update(text + more, true);
    view.show(answer);
    const after = Array.from(tail?.querySelectorAll(part) ?? []);
    expect(tail?.innerHTML).toBe(answer.html);
    expect(after.map((node) => before.includes(node))).toEqual([true, true, true]);
  });

  it.each([
    ['a paragraph', 'Intro.\n\nSome text', ' & more <b> "quoted"\u00a0text'],
    ['a list item', 'Intro.\n\n- one\n- tw', 'o and three'],
    ['a growing fence', 'Intro.\n\n```py\nlet a', ' = "<b>" & \u00a0c'],
  ])('puts text typed at the end of %s into its text node, building no nodes, as the sanitised whole', (_name, text, more) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    const container = document.createElement('div');
    const view = createAnswerView(container);
    view.show(renderer.update(text, true));
    const changes = new MutationObserver(() => undefined);
    changes.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const char of more) {
      const answer = renderer.update((text += char), true);
      view.show(answer);
      expect(answer.html).toBe(renderAnswer(reference, text, true));
      expect(shownHtml(container)).toBe(answer.html);
    }
    expect(new Set(changes.takeRecords().map(({ type }) => type))).toEqual(new Set(['characterData']));
  });

  it.each([
    ['bold text', 'Intro.\n\nSome **bold**', ' & more "quoted"'],
    ['inline code in a list item', 'Intro.\n\n- use `npm ci`', ' first, then <b>'],
  ])('joins text typed after %s into the sanitised tail without sanitising it again, as the sanitised whole', (_name, text, more) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    renderer.update(text, true);
    const sanitize = vi.spyOn(safeHtml, 'sanitizeHtml');
    const shown: string[] = [];
    for (const char of more) shown.push(renderer.update((text += char), true).html);
    const calls = sanitize.mock.calls.length;
    sanitize.mockRestore();
    expect(calls).toBe(0);
    expect(shown.at(-1)).toBe(renderAnswer(reference, text, true));
  });

  it('changes only the links of the finished blocks a later reference definition changes, keeping every node of the others', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    const text = 'Uses [a].\n\nNo links.\n\nNone here either.\n\nUses [a] too.\n\nTail';
    view.show(renderer.update(text, true));
    const finished = () => Array.from(container.querySelectorAll('.answer-part > *'));
    const before = finished();
    const changes = new MutationObserver(() => undefined);
    changes.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    const answer = renderer.update(`${text}\n\n[a]: /a`, true);
    view.show(answer);
    const changed = new Set(changes.takeRecords().map(({ target }) => before.findIndex((block) => block.contains(target))));
    expect(shownHtml(container)).toBe(answer.html);
    expect(finished().slice(0, before.length)).toEqual(before);
    expect([0, 1, 2, 3].map((index) => changed.has(index))).toEqual([true, false, false, true]);
  });

  it('sets only the links of the blocks that use a definition while its address is typed, as the sanitised whole', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    const container = document.createElement('div');
    const view = createAnswerView(container);
    let text = 'Uses [a] and [a].\n\nNo links.\n\n- [a] in a list\n\n[a]: h';
    view.show(renderer.update(text, true));
    const changes = new MutationObserver(() => undefined);
    changes.observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
    for (const char of 'ttps://example.com/a?b=1&c="2"') {
      const answer = renderer.update((text += char), true);
      view.show(answer);
      expect(answer.html).toBe(renderAnswer(reference, text, true));
      expect(shownHtml(container)).toBe(answer.html);
    }
    const finished = changes.takeRecords().filter(({ target }) => container.querySelector('.answer-part')?.contains(target));
    expect(new Set(finished.map(({ type, attributeName }) => `${type} ${attributeName}`))).toEqual(new Set(['attributes href']));
  });

  it('keeps the blocks in order across parts as blocks finish, change and go', () => {
    const paragraphs = Array.from({ length: BLOCKS_PER_PART * 2 + 3 }, (_, i) => (i % 5 === 0 ? `Uses [a] ${i}.` : `Plain ${i}.`));
    const text = `${paragraphs.join('\n\n')}\n\n[a]: /a\n\nTail`;
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    for (let end = 5; end < text.length + 5; end += 5) {
      const answer = renderer.update(text.slice(0, end), true);
      view.show(answer);
      expect(shownHtml(container)).toBe(answer.html);
    }
    const parts = container.querySelectorAll('.answer-part');
    expect(Array.from(parts, (part) => part.children.length)).toEqual([BLOCKS_PER_PART, BLOCKS_PER_PART, 3]);
    const shorter = renderer.update('Plain 0.\n\nPlain 1.', true);
    view.show(shorter);
    expect(shownHtml(container)).toBe(shorter.html);
    expect(container.querySelectorAll('.answer-part')).toHaveLength(1);
  });

  it.each([
    ['a language name that tries to close the attribute', '```"><img src=x onerror=alert(1)>\nx\n```'],
    ['a script link', '[click](javascript:alert(1)) and <img src=x onerror=alert(1)>'],
    ['a data link', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
  ])('lets no script through from %s', (_name, text) => {
    const container = document.createElement('div');
    container.innerHTML = createBlockRenderer({ md: createAnswerMarkdown() }).update(text, false).html;
    const elements = Array.from(container.querySelectorAll('*'));
    expect(elements.filter((el) => el.tagName === 'IMG' || el.tagName === 'SCRIPT')).toEqual([]);
    expect(elements.flatMap((el) => el.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([]);
    expect(elements.map((el) => el.getAttribute('href') ?? '').filter((href) => /^(javascript|data):/i.test(href))).toEqual([]);
  });
});

describe('finished blocks that change out of view', () => {
  const COUNT = 30;
  const text = `${Array.from({ length: COUNT }, (_, i) => `Uses [a] ${i}.`).join('\n\n')}\n\nTail`;
  // Block n stands from n * 100 px down the answer, 90 px high; the window shows 768 px (jsdom's).
  let scrolled = 0;
  const frames: FrameRequestCallback[] = [];

  const setUp = () => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const index = /(\d+)\.$/.exec(this.textContent ?? '')?.[1];
      const top = index === undefined ? 0 : Number(index) * 100 - scrolled;
      return DOMRect.fromRect({ y: top, height: index === undefined ? 0 : 90, width: 100 });
    });
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => frames.push(step));
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    view.show(renderer.update(text, true));
    const answer = renderer.update(`${text}\n\n[a]: /a`, true);
    const blocks = answer.blocks.slice(0, COUNT).map((block) => block.html);
    const current = () => Array.from(container.querySelectorAll('.answer-part > p'), (p, i) => p.outerHTML === blocks[i].trim());
    const runFrame = () => frames.splice(0).forEach((step) => step(0));
    return { view, answer, current, runFrame, container };
  };

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    frames.length = 0;
  });

  it('shows those in view at once and the others in the frames after, nearest first, until all are as the answer', () => {
    scrolled = 1200;
    const { view, answer, current, runFrame, container } = setUp();
    view.show(answer);
    const inView = Array.from({ length: COUNT }, (_, i) => i * 100 + 90 >= scrolled && i * 100 <= scrolled + 768);
    expect(current()).toEqual(inView);
    // The frame right after a tick leaves its time to the next ticks.
    runFrame();
    expect(current()).toEqual(inView);
    runFrame();
    // Nearest first: 11 (10 px above), 20 (32 px below), 10, 21, 9, 22, 8.
    const nearest = [11, 20, 10, 21, 9, 22, 8].slice(0, LATE_BLOCKS_PER_FRAME);
    expect(current()).toEqual(inView.map((shown, i) => shown || nearest.includes(i)));
    while (view.waiting()) runFrame();
    expect(shownHtml(container)).toBe(answer.html);
  });

  it('makes templates ahead in a task after each frame, never in the frame, until none is left', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { view, runFrame } = setUp();
    let left = 2;
    const prepare = vi.fn((count: number) => (left -= count) > 0);
    const answer = createBlockRenderer({ md: createAnswerMarkdown() }).update('Uses [a] 1.\n\nTail', true);
    view.show({ blocks: answer.blocks, finished: answer.finished, tail: answer.tail, html: answer.html, typing: true, prepare });
    runFrame();
    expect(prepare).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(prepare.mock.calls).toEqual([[PREPARED_PER_FRAME]]);
    runFrame();
    vi.runAllTimers();
    expect(prepare).toHaveBeenCalledTimes(2);
    runFrame();
    vi.runAllTimers();
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(frames).toEqual([]);
  });

  it('shows at once, in its frame, every late block scrolled into view since the tick', () => {
    scrolled = 2200;
    const { view, answer, current, runFrame } = setUp();
    view.show(answer);
    expect(current().slice(0, 8)).toEqual(Array(8).fill(false));
    scrolled = 0;
    runFrame();
    expect(current().slice(0, 8)).toEqual(Array(8).fill(true));
  });
});
