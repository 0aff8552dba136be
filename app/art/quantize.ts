/**
 * Reduces an RGBA picture to a palette of at most 256 colours and one index byte per pixel. Pixels
 * are first packed into 32-bit keys and counted. If the distinct keys fit, they become the palette
 * unchanged; otherwise median cut groups them into boxes and averages each box, and every pixel is
 * matched to its nearest average, with or without dithering. Both routes sort the palette by alpha
 * before working out indices, since an index is a position in that order, and low alphas in front
 * let encodeIndexed write a short transparency chunk.
 */
export interface Indexed {
  palette: Uint8Array;
  indices: Uint8Array;
}

/**
 * The weight is the number of pixels that have these colours, not the number of colours.
 */
interface Box {
  colours: number[];
  weight: number;
}

const channel = (c: number, ch: number): number => (c >>> (ch * 8)) & 0xff;

/** Pixels as little-endian 32-bit RGBA keys, fully transparent pixels folded into one key. */
function keysOf(rgba: Uint8Array): Uint32Array {
  const keys = new Uint32Array(rgba.length / 4);
  for (let i = 0; i < keys.length; i++) {
    const a = rgba[i * 4 + 3];
    // Without the folding, invisible differences in colour would use up palette entries. Opaque
    // red becomes 0xff0000ff.
    keys[i] = a === 0 ? 0 : (rgba[i * 4] | (rgba[i * 4 + 1] << 8) | (rgba[i * 4 + 2] << 16) | (a << 24)) >>> 0;
  }
  return keys;
}

function histogram(keys: Uint32Array): Map<number, number> {
  const counts = new Map<number, number>();
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
  return counts;
}

/**
 * The range starts at -1 so that a box of one colour still yields channel 0 with range 0; ties go
 * to the lower channel.
 */
function widestChannel(box: Box): { ch: number; range: number } {
  let ch = 0;
  let range = -1;
  for (let c = 0; c < 4; c++) {
    let lo = 255;
    let hi = 0;
    for (const col of box.colours) {
      const v = channel(col, c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (hi - lo > range) {
      range = hi - lo;
      ch = c;
    }
  }
  return { ch, range };
}

/**
 * Splits the box with the highest range times square root of weight until there are `size` boxes.
 * A range of 100 over 400 pixels scores 2000 and goes before a range of 200 over 64 pixels, which
 * scores 1600.
 */
function medianCut(counts: Map<number, number>, size: number): number[] {
  const boxes: Box[] = [{ colours: [...counts.keys()], weight: [...counts.values()].reduce((s, n) => s + n, 0) }];
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].colours.length < 2) continue;
      const s = widestChannel(boxes[i]).range * Math.sqrt(boxes[i].weight);
      if (s > score) {
        score = s;
        pick = i;
      }
    }
    // No box has two colours left to separate, so the palette ends up smaller than `size`.
    if (pick < 0) break;
    const box = boxes[pick];
    const { ch } = widestChannel(box);
    box.colours.sort((a, b) => channel(a, ch) - channel(b, ch));
    // The cut falls where the left side reaches half the pixels, not half the colours, and the
    // loop's bound leaves at least one colour on each side. Counts of 5, 1 and 2 cut after the
    // first colour; 1, 1 and 6 cut after the second.
    let acc = 0;
    let cut = 1;
    for (; cut < box.colours.length - 1; cut++) {
      acc += counts.get(box.colours[cut - 1]) ?? 0;
      if (acc >= box.weight / 2) break;
    }
    const left = box.colours.slice(0, cut);
    const right = box.colours.slice(cut);
    const w = (cs: number[]): number => cs.reduce((s, c) => s + (counts.get(c) ?? 0), 0);
    boxes.splice(pick, 1, { colours: left, weight: w(left) }, { colours: right, weight: w(right) });
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    for (const col of box.colours) {
      const n = counts.get(col) ?? 0;
      for (let c = 0; c < 4; c++) sum[c] += channel(col, c) * n;
    }
    const [r, g, b, a] = sum.map((s) => Math.round(s / box.weight));
    return a === 0 ? 0 : (r | (g << 8) | (b << 16) | (a << 24)) >>> 0;
  });
}

function nearest(palette: number[], key: number): number {
  let best = 0;
  let bestDist = Infinity;
  const a = channel(key, 3);
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    const pa = channel(p, 3);
    // colour differences matter in proportion to how visible the pixel is
    const vis = (Math.max(a, pa) / 255) ** 2;
    // With both alphas at 51, `vis` is 0.04, so a red difference of 50 adds only 100, whereas an
    // alpha difference of 50 adds 5000.
    let d = (a - pa) ** 2 * 2;
    for (let c = 0; c < 3; c++) d += (channel(key, c) - channel(p, c)) ** 2 * vis;
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  }
  return best;
}

function remap(keys: Uint32Array, palette: number[], exact: boolean): Uint8Array {
  const lookup = new Map<number, number>();
  // With every colour entered beforehand, an exact palette never reaches the nearest-colour
  // search.
  if (exact) palette.forEach((c, i) => lookup.set(c, i));
  const indices = new Uint8Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    let idx = lookup.get(keys[i]);
    if (idx === undefined) {
      idx = nearest(palette, keys[i]);
      lookup.set(keys[i], idx);
    }
    indices[i] = idx;
  }
  return indices;
}

/** Floyd–Steinberg error diffusion, so soft gradients do not break into visible bands. */
function remapDithered(rgba: Uint8Array, width: number, palette: number[]): Uint8Array {
  const height = rgba.length / 4 / width;
  // Floats keep the fractions of the spread error, and sums outside 0 to 255, until the pixel's
  // turn comes.
  const work = Float32Array.from(rgba);
  const indices = new Uint8Array(width * height);
  const lookup = new Map<number, number>();
  const spread = (x: number, y: number, err: number[], f: number): void => {
    // Error that would land outside the picture is dropped.
    if (x < 0 || x >= width || y >= height) return;
    const o = (y * width + x) * 4;
    for (let c = 0; c < 4; c++) work[o + c] += err[c] * f;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const px = [0, 1, 2, 3].map((c) => Math.min(255, Math.max(0, Math.round(work[o + c]))));
      const key = px[3] === 0 ? 0 : (px[0] | (px[1] << 8) | (px[2] << 16) | (px[3] << 24)) >>> 0;
      let idx = lookup.get(key);
      if (idx === undefined) {
        idx = nearest(palette, key);
        lookup.set(key, idx);
      }
      indices[y * width + x] = idx;
      const p = palette[idx];
      // The error is taken from the clamped value, so any excess beyond the byte range is not
      // passed on. A value of 100 drawn as 92 leaves 8: 3.5 goes right, then 1.5, 2.5 and 0.5 to
      // the row below, all to pixels not yet visited.
      const err = px.map((v, c) => v - channel(p, c));
      spread(x + 1, y, err, 7 / 16);
      spread(x - 1, y + 1, err, 3 / 16);
      spread(x, y + 1, err, 5 / 16);
      spread(x + 1, y + 1, err, 1 / 16);
    }
  }
  return indices;
}

function toBytes(palette: number[]): Uint8Array {
  const bytes = new Uint8Array(palette.length * 4);
  palette.forEach((c, i) => bytes.set([channel(c, 0), channel(c, 1), channel(c, 2), channel(c, 3)], i * 4));
  return bytes;
}

/** The picture's own colours when it has at most 256, or null. */
export function exactPalette(rgba: Uint8Array): Indexed | null {
  const keys = keysOf(rgba);
  const counts = histogram(keys);
  if (counts.size > 256) return null;
  const palette = [...counts.keys()].sort((x, y) => channel(x, 3) - channel(y, 3));
  return { palette: toBytes(palette), indices: remap(keys, palette, true) };
}

/** A 256-colour median-cut palette, optionally dithered. */
export function quantize(rgba: Uint8Array, width: number, dither: boolean): Indexed {
  const keys = keysOf(rgba);
  // Different boxes can round to the same average, so the set removes the duplicates before the
  // indices are assigned.
  const palette = [...new Set(medianCut(histogram(keys), 256))].sort((x, y) => channel(x, 3) - channel(y, 3));
  return { palette: toBytes(palette), indices: dither ? remapDithered(rgba, width, palette) : remap(keys, palette, false) };
}
