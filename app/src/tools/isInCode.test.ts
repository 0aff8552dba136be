/*
 * Checks where a text ends relative to code, in two ways. A table pairs short texts with the
 * expected answer, and one longer text is then fed in a character at a time, comparing a resumed
 * scan with one from the start. The second part holds only while each checkpoint comes from a
 * prefix of the next text.
 */
import { describe, expect, it } from 'vitest';
import { isInCode, scanCode, type CodeScan } from './isInCode';

describe('isInCode', () => {
  it.each([
    ['a backquoted word closed again', 'run `npm test` now', false],
    ['an opening backquote and a few letters', 'run `npm', true],
    ['three backquotes and a language at the start', '```python', true],
    ['a fence started at the start, still open on later lines', '```python\nprint(1)\n', true],
    ['a fence closed by a line feed and three backquotes', '```python\nprint(1)\n```', false],
    ['three backquotes in the middle of a line', 'say ```hi``` there', false],
    ['a backslash before a backquote', 'a \\` b', false],
    ['a single trailing backslash', 'ends with \\', false],
    ['a fence opened after a line feed', 'intro\n```js\nlet a', true],
    ['a closing fence that does not begin a line', '```js\nlet a ```', true],
    ['a backquote inside a fence', '```\na ` b\n```', false],
    ['an escaped backquote inside inline code', 'x `a\\` b', true],
    ['a carriage return before the fence', 'intro\r```js\nx', false],
    ['nothing at all', '', false],
    ['a backquote left open in a paragraph that ended', 'run `npm\n\nnext', false],
    ['a backquote left open before a line of spaces', 'run `npm\n \t\nnext', false],
    ['a backquote left open across one line feed', 'run `npm\ntest', true],
    ['a fence after a paragraph with a backquote left open', 'a `b\n\n```js\nlet', true],
  ])('%s', (_name, text, expected) => {
    expect(isInCode(text)).toBe(expected);
  });

  it('resumed from a checkpoint, agrees with a scan from the start on every prefix', () => {
    const text = 'a `b` c\n```js\nlet x = `t`;\n```\n\\`not code\n``still`` ```mid``` \n```\nopen\\\n```\nx `open\n \n```\ny\n';
    let checkpoint: CodeScan | undefined;
    // Starts with the empty prefix and, through `<=`, ends with the whole text. Up to `end` 3 the
    // four-character look-ahead never fits, so the checkpoint stays at position 0.
    for (let end = 0; end <= text.length; end += 1) {
      const prefix = text.slice(0, end);
      const resumed = scanCode(prefix, checkpoint);
      expect(resumed.inCode).toBe(isInCode(prefix));
      // Carried into the next, longer prefix, so a state saved too early or too late shows up as a
      // mismatch there.
      checkpoint = resumed.checkpoint;
    }
  });
});
