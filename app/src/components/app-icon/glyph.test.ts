/*
 * Checks how icon-font class names are turned into glyphs, and that the icons named in the seed
 * catalogue can all be drawn.
 */
import { describe, expect, it } from 'vitest';
import { glyphOf } from './glyph';
import { GLYPHS } from './glyphs';
import { CATEGORIES } from '../../../../server/src/seed/catalogue-data';

describe('glyphOf', () => {
  it.each([
    ['bi bi-book', GLYPHS.book],
    ['  bi   bi-pencil-square ', GLYPHS['pencil-square']],
    ['bi-send-fill', GLYPHS['send-fill']],
  ])('draws %j', (icon, glyph) => {
    expect(glyph).toBeDefined();
    expect(glyphOf(icon)).toBe(glyph);
  });

  // `constructor` and `toString` are inherited by plain objects, so a lookup without the
  // own-property check would return a function instead of null.
  it.each(['', 'bi', 'bi bi-not-an-icon', 'bi bi-constructor', 'bi bi-toString', '/media/style-ink.png'])('leaves %j empty', (icon) => {
    expect(glyphOf(icon)).toBeNull();
  });
});

it('draws every icon the seed catalogue names', () => {
  const missing = CATEGORIES.flatMap((category) => category.apps.map((app) => app.icon)).filter((icon) => glyphOf(icon) === null);
  expect(missing).toEqual([]);
});
