/*
 * Checks the scan that walks serialised HTML down through last elements: the tags it finds, their
 * offsets, and the input it refuses.
 */
import { describe, expect, it } from 'vitest';
import { lastElements } from './tailSplice';

describe('last elements of serialised HTML', () => {
  it.each([
    ['a table down to its last cell', '<table><tbody><tr><td>1</td></tr>\n<tr><td>2</td><td>3<span class="cursor"></span></td></tr></tbody></table>\n', ['table', 'tbody', 'tr', 'td', 'span']],
    ['a line break after text, as the last element', '<p>a <em>b</em> c<br>\nd</p>', ['p', 'br']],
    ['self-closed drawing elements', '<p><svg><path d="M0 0"/></svg> x</p>', ['p', 'svg', 'path']],
    ['brackets and quotes in text and values', '<p>a &lt;b&gt; "c" <a href="/x" title="1 > 0">d</a></p>', ['p', 'a']],
    ['no element', 'text only', []],
    ['brackets in a quoted value, and end tags in capitals and with a space', '<P title="a>b<c"><A href="/x">d</a ></p>', ['p', 'a']],
  ])('follows %s', (_name, html, tags) => {
    // Text without elements gives an empty chain, while malformed HTML gives undefined, which
    // would fail here.
    expect(lastElements(html)?.map(({ tag }) => tag)).toEqual(tags);
  });

  // The second `<li>` replaces the first as the list's last child, so `item` has start 16, content
  // 20 and end 21, and the list's end tag spans 27 to 32.
  it('gives where each element and its content start and end', () => {
    const html = '<ul>\n<li>a</li>\n<li>b</li>\n</ul>\n';
    const [list, item] = lastElements(html) ?? [];
    expect([html.slice(list.start, list.content), html.slice(list.end, list.after)]).toEqual(['<ul>', '</ul>']);
    expect(html.slice(item.content, item.end)).toBe('b');
    expect(html.slice(item.start)).toBe('<li>b</li>\n</ul>\n');
  });

  // Crossed tags fail because `</p>` pops the open `em`, and the names differ; the unfinished `<b`
  // fails because a tag may not contain a raw `<`.
  it.each([
    ['an element left open', '<p>a <em>b</p>'],
    ['an end tag with no start', 'a</p>'],
    ['a comment', '<p>a<!-- x --></p>'],
    ['a tag left unfinished', '<p>a <b</p>'],
    ['an end tag with an attribute', '<p>a</p x>'],
    ['end tags crossed', '<p><em>a</p></em>'],
  ])('finds none in %s', (_name, html) => {
    expect(lastElements(html)).toBeUndefined();
  });
});
