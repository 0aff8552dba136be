/*
 * Runs answers through the whole converter and checks which dollar and bracket forms become
 * formulas, before and after KaTeX is loaded. The first block has to stay first: it expects an
 * untypeset formula, and the loading it then waits for is what the second block relies on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createAnswerMarkdown, renderAnswer } from './markdown';
import { loadMath } from './math';

const md = createAnswerMarkdown();
const shown = (text: string, typing = false): string => renderAnswer(md, text, typing);
/**
 * The closing quote keeps `katex-display` out of this count, so a display formula counts once here
 * and once in `displays`.
 */
const formulas = (html: string): number => html.split('class="katex"').length - 1;
const displays = (html: string): number => html.split('class="katex-display"').length - 1;

describe('before KaTeX has come', () => {
  it('shows a formula as its source, then typesets it in place', async () => {
    document.body.innerHTML = shown('So $\\sqrt{x}$ and <b>$y$</b>.');
    expect(formulas(document.body.innerHTML)).toBe(0);
    expect(document.body.textContent?.trim()).toBe('So $\\sqrt{x}$ and <b>$y$</b>.');
    await loadMath();
    // The body is not set again after loading, so the typesetting has to reach nodes already in
    // the page.
    expect(formulas(document.body.innerHTML)).toBe(2);
    expect(document.body.querySelector('.math-pending')).toBeNull();
  });
});

describe('maths in answers', () => {
  beforeAll(() => loadMath());

  // Each row ends with the count of all formulas, then of display ones among them. In `$5 to$10`
  // no space stands before the second dollar, so only the digit after it rules the formula out.
  it.each([
    ['dollars', 'Area is $\\pi r^2$ here.', 1, 0],
    ['double dollars', '$$\\int_0^1 x\\,dx$$', 1, 1],
    ['parentheses', 'So \\(a+b\\) holds.', 1, 0],
    ['brackets over lines', '\\[\na^2 +\nb^2\n\\]', 1, 1],
    ['two in one line', '$a$ and $b$', 2, 0],
    ['dollar amounts', 'It costs $5 and $10 in total.', 0, 0],
    ['a dollar before a space', 'Pay $ 5 or 6 $ now.', 0, 0],
    ['a dollar after a space', 'Between $x and y $ z.', 0, 0],
    ['a dollar before a digit', 'From $5 to$10.', 0, 0],
    ['an escaped dollar', 'Not \\$x$ maths.', 0, 0],
    ['inside code', '`$x$` and\n\n```\n$$y$$\n```', 0, 0],
    ['an unfinished formula', 'Then $$\\frac{1}{2', 0, 0],
    ['unfinished parentheses', 'Then \\(x +', 0, 0],
  ])('%s', (_name, text, all, display) => {
    const html = shown(text);
    expect([formulas(html), displays(html)]).toEqual([all, display]);
  });

  it('shows an unfinished formula as the text typed so far', () => {
    expect(shown('Then $$\\frac{1}{2', true)).toContain('$$\\frac{1}{2');
  });

  it('keeps what the typesetting needs through sanitising and nothing unsafe', () => {
    // The root needs its drawing and inline heights kept; the link command must leave neither an
    // anchor nor its address, even as text.
    const html = shown('$\\sqrt{x}$ $\\href{javascript:alert(1)}{x}$ $\\htmlClass{x}{y}$');
    expect(html).toContain('<svg');
    expect(html).toContain('style="height:');
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain('<a');
  });
});
