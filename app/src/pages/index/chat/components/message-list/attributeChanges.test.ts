/*
 * Compares pairs of serialised HTML strings through `attributeChanges`: matching pairs must yield
 * the changed start tags with decoded values, and others must yield undefined, never a partial
 * list.
 */
import { describe, expect, it } from 'vitest';
import { attributeChanges } from './attributeChanges';

describe('attribute changes between two serialised blocks', () => {
  it('finds each changed start tag by its element number, with its new values decoded', () => {
    const before = '<p>See <a href="/a">one</a> and <em>x</em> <a href="/a" title="T">two</a></p>\n';
    // Numbers run over start tags from 0, closing tags left out: `p` is 0, the first `a` 1, `em` 2
    // and the second `a` 3, hence four elements.
    const after = '<p>See <a href="/ab?x=1&amp;y">one</a> and <em>x</em> <a href="/ab?x=1&amp;y" title="&quot;T&nbsp;&quot;">two</a></p>\n';
    expect(attributeChanges(before, after)).toEqual({
      elements: 4,
      changes: [
        { element: 1, tag: 'a', attributes: [['href', '/ab?x=1&y']] },
        { element: 3, tag: 'a', attributes: [['href', '/ab?x=1&y'], ['title', '"T\u00a0"']] },
      ],
    });
  });

  it('counts elements by their tags, not by quotes or brackets in text and values', () => {
    // The raw `>` inside the quoted title must not end the tag. `title` is reported though only
    // `href` changed, since a change carries the tag's full new attribute list.
    const before = '<p>a "b" &lt;c&gt; <a href="/x" title="1 > 0">d</a></p>';
    expect(attributeChanges(before, before.replace('/x', '/y'))?.changes).toEqual([{ element: 1, tag: 'a', attributes: [['href', '/y'], ['title', '1 > 0']] }]);
  });

  // The rows fail at different checks: unequal text, attribute names, tag name, piece count, an
  // entity outside `amp`, `quot` and `nbsp`, and a stray `<` that leaves the pieces one character
  // short of the input.
  it.each([
    ['text', '<p><a href="/a">one</a></p>', '<p><a href="/a">two</a></p>'],
    ['an attribute added', '<p><a href="/a">one</a></p>', '<p><a href="/a" title="t">one</a></p>'],
    ['an attribute dropped', '<p><a href="/a" title="t">one</a></p>', '<p><a title="t">one</a></p>'],
    ['a tag', '<p><a href="/a">one</a></p>', '<p><b class="/a">one</b></p>'],
    ['a node more', '<p>[a]</p>', '<p><a href="/a">a</a></p>'],
    ['a reference the serialiser never writes', '<p><a href="/a">one</a></p>', '<p><a href="/a&copy;">one</a></p>'],
    ['markup that is not serialised HTML', '<p>a</p>', '<p>a <</p>'],
  ])('gives none when %s changes', (_name, before, after) => {
    expect(attributeChanges(before, after)).toBeUndefined();
  });
});
