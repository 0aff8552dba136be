import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { RgbImage } from './png.js';

export interface PaintRequest {
  prompt: string;
  style: string;
  width: number;
  height: number;
}

type Rgb = [number, number, number];

/** A soft colour field; position and squared radius in units of the shorter side. */
interface Glow {
  x: number;
  y: number;
  r2: number;
  colour: Rgb;
  strength: number;
}

/** A crisp disc, or a ring when `inner` is above 0; radii in units of the shorter side. */
interface Disc {
  x: number;
  y: number;
  outer: number;
  inner: number;
  colour: Rgb;
  alpha: number;
}

interface Scene {
  width: number;
  height: number;
  unit: number;
  top: Rgb;
  bottom: Rgb;
  gx: number;
  gy: number;
  glows: Glow[];
  discs: Disc[];
  /** Edges fade over about one and a half pixels, so shapes look smooth at any size. */
  edge: number;
  bandB: number;
  bandPhase: number;
  bandDepth: number;
  sinX: Float64Array;
  cosX: Float64Array;
}

/** About this many pixels are painted between two turns of the event loop. */
const PIXELS_PER_SLICE = 128 * 1024;

/** mulberry32: small, fast and the same on every machine. */
function randomFrom(seed: Buffer): () => number {
  let state = seed.readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = ((hue % 1) + 1) % 1;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + h * 12) % 12;
    return 255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [channel(0), channel(8), channel(4)];
}

/** The style picks the colour family and the prompt the composition. */
function composeScene({ prompt, style, width, height }: PaintRequest): Scene {
  const styleRandom = randomFrom(digest(`style\u0000${style}`));
  const random = randomFrom(digest(`prompt\u0000${style}\u0000${prompt}`));
  const baseHue = styleRandom();
  const saturation = 0.45 + styleRandom() * 0.45;
  const palette: Rgb[] = [0, 1, 2, 3].map((i) => hsl(baseHue + (random() - 0.5) * 0.35 + i * 0.08, saturation, 0.25 + random() * 0.5));
  const top = hsl(baseHue + random() * 0.1, saturation * 0.8, 0.12 + random() * 0.2);
  const bottom = hsl(baseHue + 0.5 + random() * 0.2, saturation, 0.35 + random() * 0.3);

  const unit = Math.min(width, height);
  const tilt = (random() - 0.5) * 1.2;
  const glows: Glow[] = Array.from({ length: 4 + Math.floor(random() * 4) }, () => {
    const r = 0.18 + random() * 0.35;
    return {
      x: random() * (width / unit),
      y: random() * (height / unit),
      r2: r * r,
      colour: palette[Math.floor(random() * palette.length)],
      strength: 0.55 + random() * 0.4,
    };
  });
  const discs: Disc[] = Array.from({ length: 2 + Math.floor(random() * 3) }, (_, i) => {
    const outer = 0.06 + random() * 0.22;
    return {
      x: random() * (width / unit),
      y: random() * (height / unit),
      outer,
      inner: i % 2 === 1 ? outer * (0.8 + random() * 0.12) : 0,
      colour: hsl(baseHue + 0.5 + random() * 0.3, saturation, 0.55 + random() * 0.3),
      alpha: 0.35 + random() * 0.4,
    };
  });

  // sin(a·x + b·y + p) = sin(a·x)·cos(b·y + p) + cos(a·x)·sin(b·y + p): the x part is a table.
  const bandAngle = random() * Math.PI;
  const bandFrequency = 6 + random() * 14;
  const bandA = (Math.cos(bandAngle) * bandFrequency) / unit;
  const sinX = new Float64Array(width);
  const cosX = new Float64Array(width);
  for (let x = 0; x < width; x += 1) {
    sinX[x] = Math.sin(bandA * x);
    cosX[x] = Math.cos(bandA * x);
  }
  return {
    width,
    height,
    unit,
    top,
    bottom,
    gx: Math.sin(tilt) / (width / unit),
    gy: Math.cos(tilt) / (height / unit),
    glows,
    discs,
    edge: 1.5 / unit,
    bandB: (Math.sin(bandAngle) * bandFrequency) / unit,
    bandPhase: random() * Math.PI * 2,
    bandDepth: 0.06 + random() * 0.1,
    sinX,
    cosX,
  };
}

function paintRows(scene: Scene, pixels: Uint8Array, fromRow: number, toRow: number): void {
  const { width, unit, top, bottom, gx, gy, glows, discs, edge, sinX, cosX } = scene;
  const colour: Rgb = [0, 0, 0];
  let at = fromRow * width * 3;
  for (let y = fromRow; y < toRow; y += 1) {
    const v = y / unit;
    const cosY = Math.cos(scene.bandB * y + scene.bandPhase);
    const sinY = Math.sin(scene.bandB * y + scene.bandPhase);
    for (let x = 0; x < width; x += 1) {
      const u = x / unit;
      const g = Math.min(1, Math.max(0, (u * gx + v * gy) * 0.5 + 0.25));
      colour[0] = top[0] + (bottom[0] - top[0]) * g;
      colour[1] = top[1] + (bottom[1] - top[1]) * g;
      colour[2] = top[2] + (bottom[2] - top[2]) * g;
      for (const glow of glows) {
        const dx = u - glow.x;
        const dy = v - glow.y;
        const d = (dx * dx + dy * dy) / glow.r2;
        if (d >= 1) continue;
        const w = (1 - d) * (1 - d) * glow.strength;
        colour[0] += (glow.colour[0] - colour[0]) * w;
        colour[1] += (glow.colour[1] - colour[1]) * w;
        colour[2] += (glow.colour[2] - colour[2]) * w;
      }
      for (const disc of discs) {
        const dx = u - disc.x;
        const dy = v - disc.y;
        const d2 = dx * dx + dy * dy;
        const reach = disc.outer + edge;
        if (d2 >= reach * reach) continue;
        const d = Math.sqrt(d2);
        const inside = Math.min(1, (disc.outer - d) / edge + 0.5);
        const outsideHole = disc.inner > 0 ? Math.min(1, (d - disc.inner) / edge + 0.5) : 1;
        const w = Math.max(0, Math.min(inside, outsideHole)) * disc.alpha;
        colour[0] += (disc.colour[0] - colour[0]) * w;
        colour[1] += (disc.colour[1] - colour[1]) * w;
        colour[2] += (disc.colour[2] - colour[2]) * w;
      }
      const light = 1 + scene.bandDepth * (sinX[x] * cosY + cosX[x] * sinY);
      pixels[at] = Math.min(255, colour[0] * light);
      pixels[at + 1] = Math.min(255, colour[1] * light);
      pixels[at + 2] = Math.min(255, colour[2] * light);
      at += 3;
    }
  }
}

/**
 * An abstract picture: a tilted two-colour gradient under soft colour fields, crisp discs and
 * rings, and light bands. One request always gives the same picture, and another prompt or style
 * another one. Painted in slices, so a large picture does not hold up other requests.
 */
export async function paintPicture(request: PaintRequest): Promise<RgbImage> {
  const scene = composeScene(request);
  const { width, height } = request;
  const pixels = new Uint8Array(width * height * 3);
  const rowsPerSlice = Math.max(1, Math.floor(PIXELS_PER_SLICE / width));
  for (let row = 0; row < height; row += rowsPerSlice) {
    paintRows(scene, pixels, row, Math.min(height, row + rowsPerSlice));
    if (row + rowsPerSlice < height) await nextTurn();
  }
  return { width, height, pixels };
}
