/*
 * Checks that every icon in the tab rows has an inline drawing equal to the SVG its picture is
 * rendered from. The art manifest leads from a picture to its source file, and both texts are
 * normalised before they are compared.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { drawnTabIcon } from './tabIcons';

const artFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'art');
const manifest = JSON.parse(readFileSync(path.join(artFolder, 'manifest.json'), 'utf8')) as { out: string; src: string }[];

/** The artwork a picture of `static/images/` is rendered from. */
function artOf(picture: string): string {
  // `out` is relative to the static images folder. A picture without an entry throws, so the
  // failure names it.
  const entry = manifest.find((item) => `/static/images/${item.out}` === picture);
  if (!entry) throw new Error(`${picture} is rendered from no artwork`);
  return readFileSync(path.join(artFolder, 'svg', entry.src), 'utf8');
}

/** The SVG text of a data address, without the whitespace the inlining may drop. */
function svgOf(address: string): string {
  // An address of another form yields an empty payload, which then fails the comparison.
  const [, payload = ''] = /^data:image\/svg\+xml,(.*)$/s.exec(address) ?? [];
  return decodeURIComponent(payload).replace(/\s+/g, '').replaceAll("'", '"');
}

describe('the tab bar’s icons', () => {
  const icons = routes.flatMap((route) => (route.tab ? [route.tab.icon, route.tab.activeIcon] : []));

  it.each(icons)('%s is drawn inline from the artwork the picture is rendered from', (icon) => {
    const drawn = drawnTabIcon(icon);
    expect(drawn).toMatch(/^data:image\/svg\+xml,/);
    expect(svgOf(drawn ?? '')).toBe(artOf(icon).replace(/\s+/g, '').replaceAll("'", '"'));
  });

  // In turn: a name without the `tab-` prefix, a tab name without artwork, and an absolute address
  // that the anchored pattern rejects.
  it.each(['/static/images/logo.png', '/static/images/tab-none.png', 'https://example.com/static/images/tab-home.png'])(
    'leaves %s to the picture itself',
    (src) => {
      expect(drawnTabIcon(src)).toBeUndefined();
    },
  );
});
