import { GLYPHS } from './glyphs';

/** One icon on the 16 x 16 grid: its paths, some filled even-odd. */
export type Glyph = readonly { readonly d: string; readonly evenOdd?: true }[];

/** The glyph an icon field names with icon-font classes ("bi bi-book"), or null for one we do not draw. */
export function glyphOf(icon: string): Glyph | null {
  const name = icon
    .split(/\s+/)
    .find((word) => word.startsWith('bi-'))
    ?.slice('bi-'.length);
  return name !== undefined && Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : null;
}
