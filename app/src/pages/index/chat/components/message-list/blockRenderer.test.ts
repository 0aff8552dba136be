/*
 * Checks the incremental renderer against a plain oracle: whatever it keeps, fills in or puts off,
 * its HTML must equal `renderAnswer` over the same text. Most cases feed a growing text to one
 * renderer, because the state carried between updates is what can go wrong, while a separate
 * converter makes the expected HTML. Further cases compare block objects by identity to see which
 * were kept, and spy on `md.parse` to count conversions. The last groups pin down exact markup for
 * the cursor and for growing fences.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import zhPython from './fixtures/zh-python.md?raw';
import enRustSql from './fixtures/en-rust-sql.md?raw';
import mixedLists from './fixtures/mixed-lists.md?raw';
import { createBlockRenderer, type RenderedAnswer } from './blockRenderer';
import { loadMath } from './math';
import { CURSOR_HTML, LINE_GROUP_OPEN, createAnswerMarkdown, renderAnswer } from './markdown';

// Sanitising every prefix under jsdom would take minutes; that blocks sanitise like the whole is tested apart.
// A sanitiser that changes nothing writes text as the converter escaped it.
vi.mock('./safeHtml', () => ({
  sanitizeHtml: (html: string) => html,
  // The renderer splices this result straight into HTML it already holds, for text typed before
  // the cursor or into a fence, so it has to match the converter's own escaping character for
  // character.
  serializedText: (text: string) => text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char),
}));

/**
 * Fed a character at a time, a case also covers its own half-typed states, such as a fence marker
 * with one backtick. Blank lines matter here because a block can become final only at a line that
 * follows one.
 */
const CASES: [string, string][] = [
  ['loose list', '- a\n\n- b\n\n- c\n\ntext after\n'],
  ['loose ordered list', '1. a\n\n2. b\n\n10. c\n'],
  ['tight lists around a paragraph', '- a\n- b\n\npara\n\n- c\n- d\n'],
  ['ordered list resumed after a paragraph', '1. one\n2. two\n\nA paragraph.\n\n3. three\n4. four\n'],
  ['list markers of three kinds', '- a\n\n* b\n\n+ c\n\n1) d\n\n2. e\n'],
  ['setext headings and rules', 'Title\n=====\n\nSub\n---\n\ntext\n\n---\n\nafter rule\n\n# ATX\n\n***\n'],
  ['indented code', 'para\n\n    code line\n\n    more code\n\nafter\n\n\tcode by tab\n\nend\n'],
  ['a fence opened late and never closed', 'Intro para.\n\nMore text here.\n\n```python\ndef f():\n\n    return 1\n\nx = 2\n'],
  ['a fence without a language', 'text\n\n```\nplain code\n\nstill code\n```\n\nafter\n'],
  ['a fence inside a list item', '- item\n\n  ```js\n  let a = 1;\n\n  ```\n\nafter\n'],
  ['a list fence that ends with its item', '- a\n  ```\ncode\n```\n\nx\n\ny\n'],
  ['tilde and longer fences', '~~~\n```\n\ntext\n~~~\n\nafter\n\n````\n```\n\nx\n````\n\ny\n'],
  ['a fence inside a blockquote', '> ```\n> code\n\nafter\n'],
  ['tables', '| a | b |\n|---|:-:|\n| 1 | 2 |\n| 3 | 4 |\n\nafter table\n\n| x |\n|---|\n'],
  ['blockquotes', '> quote line\n> more\n\n> second quote\n>\n> para two\n\nplain\n'],
  ['line breaks', 'line one\nline two  \nline three\\\nline four\n\nnext\n'],
  ['forward reference links', 'See [the docs][docs] and [home].\n\nMiddle.\n\n[docs]: https://example.com/docs "Docs"\n[home]: https://example.com\n\nAfter [docs].\n'],
  ['a reference defined twice', '[a]: /first\n\nuse [a]\n\n[a]: /second\n\n[a]\n'],
  ['a definition whose address comes on the next line', 'text\n\n[a]:\n/url\n"title"\n\n[a]\n'],
  ['inline marks and links', '**bold** _it_ ~~gone~~ https://example.com `code` and main.py\n\nend\n'],
  ['markup typed as text', '<div>\n\n*x*\n\n</div>\n\n<script>alert(1)</script>\n'],
  ['blank lines holding spaces', 'a\n   \nb\n \t\n- c\n'],
  ['Windows line ends', '- a\r\n\r\n- b\r\n\r\npara\r\n\r\n```\r\ncode\r\n```\r\n\r\nend\r\n'],
  ['old Mac line ends', 'a\r\rb\r\r```\rx\r```\r\rc\r'],
  ['maths of every delimiter', 'So $a^2$ and \\(b\\).\n\n$$\n\\sum_i x_i\n$$\n\n\\[c = \\sqrt{d}\\]\n\nCosts $5 and $10.\n'],
  ['maths in a list and a table', '- $x$ item\n\n- $$y$$\n\n| $a$ | b |\n|---|---|\n| \\(c\\) | $d$ |\n'],
];

const ANSWERS: [string, string][] = [
  ['a Chinese answer with Python', zhPython],
  ['an English answer with Rust and SQL', enRustSql],
  ['lists, a tilde fence and an unclosed Go fence', mixedLists],
];

/**
 * Feeds the text `step` characters at a time and compares every step with a whole-text render.
 * Told what each tick added, the renderer is handed a stand-in of the right length for the text:
 * it must read nothing but what was added.
 */
function expectEqualOnEveryPrefix(text: string, { step = 1, toldGrowth = false } = {}): void {
  // One renderer lives through the whole loop. A new one per prefix would convert everything
  // afresh and test none of the carried state.
  const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
  const reference = createAnswerMarkdown();
  let before = 0;
  // Starts at 0 to cover the empty text. With a step of 7 the loop can stop short of the end: a
  // text of 20 characters is shown at 0, 7 and 14, and the last call below covers the rest.
  for (let end = 0; end <= text.length; end += step) {
    const prefix = text.slice(0, end);
    const shown = toldGrowth && end > 0
      ? renderer.update('\u0000'.repeat(end), true, { before, added: text.slice(before, end) })
      : renderer.update(prefix, true);
    before = end;
    // Compared directly first, so the object naming the failing prefix is built only on a
    // mismatch.
    if (shown.html !== renderAnswer(reference, prefix, true)) {
      expect({ prefix, html: shown.html }).toEqual({ prefix, html: renderAnswer(reference, prefix, true) });
    }
    expect(shown.blocks.map((block) => block.html).join('')).toBe(shown.html);
  }
  expect(renderer.update(text, false).html).toBe(renderAnswer(reference, text, false));
}

describe('block renderer', () => {
  beforeAll(() => loadMath());

  it.each(CASES)('equals a whole-text render on every prefix: %s', (_name, text) => {
    expectEqualOnEveryPrefix(text);
  });

  it.each(ANSWERS)('equals a whole-text render on every prefix of %s', (_name, text) => {
    expectEqualOnEveryPrefix(text);
  });

  it.each([
    ...CASES,
    ...ANSWERS,
    ['a fence longer than the text a tick gathers apart', `Intro.\n\n\`\`\`\n${Array.from({ length: 150 }, (_, i) => `row ${i} & <${i}>`).join('\n')}\n\`\`\`\n\nAfter.\n`],
  ])('equals a whole-text render on every prefix when told only what each tick added: %s', (_name, text) => {
    expectEqualOnEveryPrefix(text, { toldGrowth: true });
    // Seven characters at once can hold a line break and the start of the next line, or a closing
    // fence together with what follows it, which single characters never do.
    expectEqualOnEveryPrefix(text, { step: 7, toldGrowth: true });
  });

  it('keeps the blocks that can no longer change and converts only the tail', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const before = renderer.update(enRustSql.slice(0, 900), true);
    const after = renderer.update(enRustSql.slice(0, 1400), true);
    // The last entry is the unfinished tail, and the one before it can be a copy holding the
    // cursor when the tail shows nothing, so neither is expected to stay.
    const kept = before.blocks.slice(0, -2);
    // Guards against passing with an empty list.
    expect(kept.length).toBeGreaterThan(3);
    // Keys are compared too. A block converted again takes a new number from the renderer's
    // counter, so it would differ here even with the same HTML.
    expect(after.blocks.slice(0, kept.length)).toEqual(kept);
  });

  it('keeps each answer as its tick rendered it, read only after later ticks made more blocks final', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const reference = createAnswerMarkdown();
    const ends = [300, 310, 700, 1200, enRustSql.length];
    // Nothing is read yet. `blocks` and `html` are made on first read, so a final-block array
    // extended in place, rather than replaced, would let later blocks leak into the earlier
    // answers.
    const answers = ends.map((end) => renderer.update(enRustSql.slice(0, end), true));
    answers.forEach((answer, i) => {
      expect(answer.html).toBe(renderAnswer(reference, enRustSql.slice(0, ends[i]), true));
      expect(answer.blocks.map((block) => block.html).join('')).toBe(answer.html);
    });
  });

  it('starts over when the text is replaced rather than extended', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    renderer.update('# Partial\n\nanswer so far\n\nmore', true);
    // The new text has 10 characters and the old one 30, so it cannot be an extension, and the
    // renderer drops its final blocks before converting.
    const replaced = renderer.update('连接错误，请稍后重试', true);
    expect(replaced.html).toBe(`<p>连接错误，请稍后重试${CURSOR_HTML}</p>\n`);
  });

  it('renders nothing for an empty message, typing or not', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    expect(renderer.update('', true).html).toBe('');
    expect(renderer.update('', false).html).toBe('');
  });
});

describe('reference definitions typed after the blocks that use them', () => {
  // The blocks count from 0: `[a]` is used in 0 and 3, `[b]` in 1, `[c]` in 3, and block 2 looks
  // up nothing.
  const uses = 'Uses [a].\n\nUses [b].\n\nNo links at all.\n\nUses [a] and [c].\n\nTail';

  it.each([
    ['a label one block uses', '[b]: /b', [1]],
    ['a label two blocks use', '[a]: /a "A"', [0, 3]],
    ['a label no block uses', '[d]: /d', []],
    ['text with no definition', 'more [a] text', []],
  ])('converts again only the blocks that look up %s, as new objects', (_name, added, changed) => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const before = renderer.update(uses, true);
    // Shallow copies taken before the definition arrives, so that the check after the next update
    // can show the earlier answer's blocks were not altered in place.
    const shown = before.blocks.map((block) => ({ ...block }));
    const text = `${uses}\n\n${added}`;
    const after = renderer.update(text, true);
    expect(after.html).toBe(renderAnswer(createAnswerMarkdown(), text, true));
    expect(before.blocks.map((block) => ({ ...block }))).toEqual(shown);
    // Compared by identity, as a view would tell changed blocks from unchanged ones. `Tail` at
    // index 4 is left out because it turns from the tail into a final block and so is a new object
    // anyway.
    const replaced = [0, 1, 2, 3].filter((index) => after.blocks[index] !== before.blocks[index]);
    expect(replaced).toEqual(changed);
  });

  it('fills an address and title typed character by character into the blocks, converting them again only when the markup changes', () => {
    const md = createAnswerMarkdown();
    const renderer = createBlockRenderer({ md });
    const reference = createAnswerMarkdown();
    const blocks = ['Cites [a] and [b].', 'Cites [a] twice: [a].', 'An image ![pic][a] of it.', 'Cites [b].'];
    let text = `${blocks.join('\n\n')}\n\n[`;
    renderer.update(text, true);
    // Set after the first update, so the conversions that made the blocks final are not counted.
    // The spy still calls the real `parse`.
    const parse = vi.spyOn(md, 'parse');
    // `$&` and `$1` have a meaning in a replacement string, so an address or title filled in that
    // way would come out garbled. The quotes, `<` and `&` test escaping in the title.
    for (const char of 'a]: https://example.com/a?x=$&y=$1 "T $& <q> & \'s"\n[b]: /b\n\nEnd.') {
      text += char;
      // Reading `html` in every tick forces blocks put off for later to be converted at once,
      // which makes the counts below exact.
      expect(renderer.update(text, true).html).toBe(renderAnswer(reference, text, true));
    }
    const conversions = blocks.map((block) => parse.mock.calls.filter(([src]) => src.startsWith(block)).length);
    // [a] defined, then defined with its title (while the title is open it is undefined, as before it was typed); [b] defined.
    expect(conversions.slice(0, 2)).toEqual([3, 2]);
    expect(conversions[3]).toBe(1);
    // A block with an image of a reference is converted on every change, as before.
    expect(conversions[2]).toBeGreaterThan(20);
  });

  it('converts a block a definition changes only once its HTML is read, as the whole text was then', () => {
    const md = createAnswerMarkdown();
    const renderer = createBlockRenderer({ md });
    const reference = createAnswerMarkdown();
    const blocks = ['Cites [a] and [b].', 'Cites [a] twice: [a].', 'Cites [b] alone.'];
    // `No links.` has to come last: when the tail shows only a definition, the renderer reads the
    // HTML of the last final block to place the cursor, and that would convert a block whose
    // conversion is put off.
    let text = `${blocks.join('\n\n')}\n\nNo links.\n\n`;
    renderer.update(text, true);
    const parse = vi.spyOn(md, 'parse');
    const conversions = (): number => parse.mock.calls.filter(([src]) => blocks.some((block) => src.startsWith(block))).length;
    const held: [string, RenderedAnswer][] = [];
    // The text is extended in the first element, before `update` reads it in the second. The
    // answer's `html` is deliberately left unread.
    for (const char of '[a]: /a "A"\n[b]: /b\n\nEnd') held.push([(text += char), renderer.update(text, true)]);
    expect(conversions()).toBe(0);
    // Read last to first: each answer still gives its own tick's table.
    for (const [prefix, answer] of held.reverse()) expect(answer.html).toBe(renderAnswer(reference, prefix, true));
    // Shows that the work was put off rather than skipped, and that the spy's filter does match
    // these blocks.
    expect(conversions()).toBeGreaterThan(0);
  });

  it('fills blocks from templates made ahead as definitions are typed, with the HTML the whole text gives', () => {
    const md = createAnswerMarkdown();
    const renderer = createBlockRenderer({ md });
    const reference = createAnswerMarkdown();
    const simple = ['Cites [a] and [b].', 'Cites [A] twice: [a].'];
    const tricky = ['Nested [x [a] y][b] and [b][a].', 'An image ![pic][a] of it.', '`[a]` in code, \\[a] escaped, [a]'];
    let text = `${[...simple, ...tricky].join('\n\n')}\n\nNo links.\n\n`;
    const prepareAll = (answer: RenderedAnswer): void => {
      // Makes one template per call until `prepare` reports none left. The optional call ends the
      // loop at once for an answer without `prepare`, as when no final block looks up a label.
      while (answer.prepare?.(1));
    };
    prepareAll(renderer.update(text, true));
    const parse = vi.spyOn(md, 'parse');
    // Conversions of the simple blocks while the ticks' HTML is made; the templates are made apart.
    let conversions = 0;
    // Takes `[a]` through its shapes: undefined, with an address, then with a title. `[b]` has an
    // empty address, and the second `[a]` must change nothing because the first definition wins.
    for (const char of '[a]: /a?x=$& "T \'1\' & <q>"\n[b]: <> (B)\n[a]: /again\n\nEnd') {
      const before = parse.mock.calls.length;
      const answer = renderer.update((text += char), true);
      expect(answer.html).toBe(renderAnswer(reference, text, true));
      // Counts only calls made between the update and the reading of its HTML. `prepareAll` runs
      // afterwards, so its own conversions stay out of the sum.
      conversions += parse.mock.calls.slice(before).filter(([src]) => simple.some((block) => src.startsWith(block))).length;
      prepareAll(answer);
    }
    expect(conversions).toBe(0);
  });

  it('keeps the blocks already shown when typing stops', () => {
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    const typed = renderer.update(enRustSql, true);
    const done = renderer.update(enRustSql, false);
    const kept = typed.blocks.slice(0, -1);
    expect(kept.length).toBeGreaterThan(3);
    // Identity again: stopping may replace only the tail. Filtering to the replaced blocks makes a
    // failure print them.
    expect(kept.filter((block, index) => done.blocks[index] !== block)).toEqual([]);
  });

  it('converts again, when typing stops, a block whose fence ended with its list', () => {
    // The unindented `after` ends the list, and the fence inside ends with it, without a closing
    // line. Such a fence renders differently while typing, so keeping its block when typing stops
    // would leave the wrong HTML.
    const text = '- a\n  ```\n  const total = items.reduce((sum, item) => sum + item.price, 0);\n\nafter\n\nlast';
    const renderer = createBlockRenderer({ md: createAnswerMarkdown() });
    renderer.update(text, true);
    expect(renderer.update(text, false).html).toBe(renderAnswer(createAnswerMarkdown(), text, false));
  });
});

describe('cursor', () => {
  const md = createAnswerMarkdown();
  // The cursor goes into the rendered HTML, not the source: put after `===` in the source, it
  // would stop the line from being a heading underline. The open backtick counts as code, so that
  // row has none.
  it.each([
    ['after the last character of a paragraph', 'Hello', `<p>Hello${CURSOR_HTML}</p>\n`],
    ['inside the last list item', '- a\n- b', `<ul>\n<li>a</li>\n<li>b${CURSOR_HTML}</li>\n</ul>\n`],
    ['not at all inside inline code', 'use `npm', '<p>use `npm</p>\n'],
    ['after a heading underline without breaking it', 'Title\n===', `<h1>Title${CURSOR_HTML}</h1>\n`],
  ])('sits %s', (_name, text, html) => {
    expect(createBlockRenderer({ md }).update(text, true).html).toBe(html);
  });

  it('follows a fence once its closing line has arrived, and is absent inside it', () => {
    const renderer = createBlockRenderer({ md });
    expect(renderer.update('```js\nlet a', true).html).not.toContain(CURSOR_HTML);
    // The second update extends the first on the same renderer, so it must leave the path that
    // only appends code to a growing fence. The cursor then stands outside the block's wrapper,
    // before the final line break.
    expect(renderer.update('```js\nlet a\n```', true).html).toMatch(new RegExp(`</code></pre></div>${CURSOR_HTML}\n$`));
  });

  it('is gone once the answer stops typing', () => {
    expect(createBlockRenderer({ md }).update('Hello', false).html).toBe('<p>Hello</p>\n');
  });
});

describe('fences while they grow', () => {
  it.each([
    ['without a language', '```\nconst a = 1;\n'],
    ['with a language', '```python\nprint("<b>")\n'],
  ])('show a growing fence %s as plain text, unmarked for colouring', (_name, text) => {
    const html = createBlockRenderer({ md: createAnswerMarkdown() }).update(text, true).html;
    const code = new DOMParser().parseFromString(html, 'text/html').querySelector('code');
    // Reading the element back through the parser leaves quotes in text unescaped, so only `<` and
    // `>` are replaced in the expected code. The single `</span>` closes the one line group that
    // so short a fence opens.
    expect(code?.outerHTML).toBe(`<code class="hljs">${LINE_GROUP_OPEN}${text.slice(text.indexOf('\n') + 1).replace('<', '&lt;').replace('>', '&gt;')}</span></code>`);
  });
});
