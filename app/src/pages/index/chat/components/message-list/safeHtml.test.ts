/*
 * Holds `serializedText` to a real sanitiser pass over the same text escaped by markdown-it, so
 * the shortcut and the sanitiser cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerMarkdown } from './markdown';
import { sanitizeHtml, serializedText } from './safeHtml';

describe('serializedText', () => {
  const { escapeHtml } = createAnswerMarkdown().utils;

  it.each([
    ['quotes', `say "hi" and 'bye'`],
    ['markup', '<a href="x">&amp; </a> <script>alert(1)</script>'],
    ['entities typed as text', '&amp; &lt; &nbsp; &#39; &copy'],
    ['no-break and other spaces', 'a\u00a0b\u2003c\td  e\n'],
    ['CJK, emoji and a BOM', '中文，😀 \ufeff x'],
  ])('writes %s as the sanitiser writes the escaped text', (_name, text) => {
    // Quotes show why: `escapeHtml` writes `&quot;`, the sanitiser writes a plain quote again, and
    // `serializedText` leaves it alone.
    expect(`<code>${serializedText(text)}</code>`).toBe(sanitizeHtml(`<code>${escapeHtml(text)}</code>`));
  });
});
