import type { RgbImage } from './png.js';

/** What the built-in renderer's pictures say, so nobody takes them for a real engine's failure. */
export const NOTICE: readonly string[] = ['NO DRAWING ENGINE CONFIGURED', 'SET DRAW_ENGINE_URL'];

const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;
/** A glyph and the gap after it, in font pixels. */
const ADVANCE = GLYPH_WIDTH + 1;
const LINE_HEIGHT = GLYPH_HEIGHT + 3;

/** A 5×7 font of just the letters the notice uses; '#' is lit. */
const FONT: Readonly<Record<string, readonly string[]>> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  _: ['.....', '.....', '.....', '.....', '.....', '.....', '#####'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/** Greedy word wrap to at most `perLine` characters; a longer word is cut. */
function wrap(text: string, perLine: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    for (let rest = word; rest; ) {
      const joined = line ? `${line} ${rest}` : rest;
      if (joined.length <= perLine) {
        line = joined;
        rest = '';
      } else if (line) {
        lines.push(line);
        line = '';
      } else {
        lines.push(rest.slice(0, perLine));
        rest = rest.slice(perLine);
      }
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Darkens a band across the middle of the picture and writes the notice on it in white, each phrase on lines of its own;
 * the middle, because the app lays its buttons over the picture's top and bottom edges.
 */
export function stampNotice(image: RgbImage, phrases: readonly string[] = NOTICE): void {
  const { width, height, pixels } = image;
  const fit = (scale: number, shown: readonly string[]) => shown.flatMap((phrase) => wrap(phrase, Math.max(1, Math.floor((width * 0.95 + scale) / (ADVANCE * scale)))));
  const bandOf = (scale: number, shown: readonly string[]) => (fit(scale, shown).length * LINE_HEIGHT + 2) * scale;
  // About 160 font pixels across the shorter side, but no more than a third of the height; a
  // picture too small for every phrase keeps the first.
  let scale = Math.max(1, Math.round(Math.min(width, height) / 160));
  while (scale > 1 && bandOf(scale, phrases) > height / 3) scale -= 1;
  let shown = phrases;
  while (shown.length > 1 && bandOf(scale, shown) > (height * 2) / 3) shown = shown.slice(0, -1);
  const lines = fit(scale, shown);
  const bandHeight = Math.min(height, (lines.length * LINE_HEIGHT + 2) * scale);
  const bandTop = Math.floor((height - bandHeight) / 2);
  const bandEnd = (bandTop + bandHeight) * width * 3;
  for (let at = bandTop * width * 3; at < bandEnd; at += 1) pixels[at] = pixels[at] * 0.3;

  lines.forEach((line, row) => {
    const left = Math.floor((width - (line.length * ADVANCE - 1) * scale) / 2);
    const top = bandTop + (row * LINE_HEIGHT + 2) * scale;
    Array.from(line).forEach((char, column) => {
      const glyph = FONT[char] ?? FONT[' '];
      glyph.forEach((bits, gy) => {
        for (let gx = 0; gx < GLYPH_WIDTH; gx += 1) {
          if (bits[gx] !== '#') continue;
          for (let dy = 0; dy < scale; dy += 1) {
            for (let dx = 0; dx < scale; dx += 1) {
              const x = left + (column * ADVANCE + gx) * scale + dx;
              const y = top + gy * scale + dy;
              if (x >= 0 && x < width && y < height) pixels.fill(255, (y * width + x) * 3, (y * width + x) * 3 + 3);
            }
          }
        }
      });
    });
  });
}
