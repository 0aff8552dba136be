import { describe, expect, it } from 'vitest';
import zhPython from './fixtures/zh-python.md?raw';
import enRustSql from './fixtures/en-rust-sql.md?raw';
import mixedLists from './fixtures/mixed-lists.md?raw';
import { createAnswerView } from './answerView';
import { createBlockRenderer } from './blockRenderer';
import { LINES_PER_GROUP, createAnswerMarkdown, renderAnswer } from './markdown';

const ANSWERS: [string, string][] = [
  ['a Chinese answer with Python', zhPython],
  ['an English answer with Rust and SQL', enRustSql],
  ['lists and an unclosed fence', mixedLists],
  ['a fence that grows with markup, entities and quotes in it', `Intro.\n\n\`\`\`html\n${'<a href="x">&amp; \' & \u00a0 "q"</a>\n'.repeat(12)}`],
];

const STEP = 23;

describe('sanitised blocks and the answer view', () => {
  it.each(ANSWERS)('sanitised block by block, %s still equals the sanitised whole', (_name, text) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    for (let end = STEP; end < text.length + STEP; end += STEP) {
      const prefix = text.slice(0, end);
      expect(renderer.update(prefix, true).html).toBe(renderAnswer(reference, prefix, true));
    }
  });

  it.each(ANSWERS)('shows %s as it grows, keeping the nodes of finished blocks', (_name, text) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    const shownHtml = () => Array.from(container.children, (part) => part.innerHTML).join('');
    let firstNode: ChildNode | null = null;
    for (let end = STEP; end < text.length + STEP; end += STEP) {
      const answer = renderer.update(text.slice(0, end), true);
      view.show(answer);
      expect(shownHtml()).toBe(answer.html);
      if (answer.blocks.length > 1) {
        firstNode ??= container.firstElementChild?.firstChild ?? null;
        expect(container.firstElementChild?.firstChild).toBe(firstNode);
      }
    }
    const finished = renderer.update(text, false);
    view.show(finished);
    expect(shownHtml()).toBe(finished.html);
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
      expect(Array.from(container.children, (part) => part.innerHTML).join('')).toBe(answer.html);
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
    expect(Array.from(container.children, (part) => part.innerHTML).join('')).toBe(answer.html);
    expect(container.querySelector('.answer-tail code')?.getAttribute('data-lang')).toBe('js');
    expect(Array.from(container.querySelectorAll('.answer-tail code > *'), (group) => lines.includes(group))).toEqual([true, true]);
  });

  it('sanitises the blocks a late reference definition converts again, together, as the whole would be', () => {
    const text = 'See [a] and [b].\n\nAnd [a] "quoted" <b>x</b>.\n\n- [b] in a list\n\nTail [a].\n\n[a]: https://example.com/a "A & <B>"\n[b]: javascript:alert(1)\n\nEnd.\n';
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    for (let end = 1; end <= text.length; end += 1) {
      const prefix = text.slice(0, end);
      expect(renderer.update(prefix, true).html).toBe(renderAnswer(reference, prefix, true));
    }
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

  it('replaces only the finished blocks a later reference definition changes, keeping the nodes of the others', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const container = document.createElement('div');
    const view = createAnswerView(container);
    const text = 'Uses [a].\n\nNo links.\n\nNone here either.\n\nUses [a] too.\n\nTail';
    view.show(renderer.update(text, true));
    const finished = () => Array.from(container.firstElementChild?.children ?? []);
    const before = finished();
    const answer = renderer.update(`${text}\n\n[a]: /a`, true);
    view.show(answer);
    expect(Array.from(container.children, (part) => part.innerHTML).join('')).toBe(answer.html);
    expect(finished().slice(0, before.length).map((element) => before.includes(element))).toEqual([false, true, true, false]);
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
