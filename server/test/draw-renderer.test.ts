/*
 * Tests the built-in renderer from request to PNG bytes, and the encoder by itself. A request is
 * completed with defaults, drawn to Base64 and decoded back to RGB samples, which lets cases
 * compare pixels rather than compressed bytes. Calling paintPicture with the same prompt, style
 * and size gives the painting without the notice, the reference for what the band may change.
 */
import { describe, expect, it } from 'vitest';
import { paintPicture } from '../src/modules/draw/painter.js';
import { encodePng } from '../src/modules/draw/png.js';
import { builtInRenderer } from '../src/modules/draw/renderer.js';
import { withDefaults } from '../src/modules/draw/params.js';
import { decodePng } from './png.js';

const request = (fields: Partial<{ prompt: string; style: string; width: number; height: number; steps: number }> = {}) =>
  withDefaults({ prompt: '一艘飞船航行在巨大的行星轨道上', steps: 20, width: 128, height: 192, cfg_scale: 7, style: 'anime', ...fields });

const draw = async (fields: Parameters<typeof request>[0] = {}) => Buffer.from(await builtInRenderer.draw(request(fields)), 'base64');

describe('built-in renderer', () => {
  it('paints the same picture for the same request', async () => {
    expect((await draw()).equals(await draw())).toBe(true);
  });

  it.each([
    ['prompt', { prompt: '一只猫' }],
    ['style', { style: 'oil painting' }],
  ])('paints another picture for another %s', async (_field, change) => {
    const base = decodePng(await draw());
    const other = decodePng(await draw(change));
    // This counts colour samples, three to a pixel. Differences of 8 or less are ignored, and over
    // a quarter of the samples must differ by more.
    const differing = base.pixels.filter((value, i) => Math.abs(value - other.pixels[i]) > 8).length;
    expect(differing).toBeGreaterThan(base.pixels.length / 4);
  });

  it.each([
    [64, 64],
    [512, 768],
    [2048, 64],
    [64, 1000],
  ])('answers a valid %i×%i RGB PNG', async (width, height) => {
    const png = decodePng(await draw({ width, height }));
    expect(png).toMatchObject({ width, height, bitDepth: 8, colourType: 2 });
    expect(png.chunkTypes[0]).toBe('IHDR');
    expect(png.chunkTypes.at(-1)).toBe('IEND');
  });

  it.each([
    [512, 768],
    [64, 64],
    [2048, 64],
  ])('says in white on a dark band across the middle of a %i×%i picture that no engine is configured, leaving the edges as painted', async (width, height) => {
    const { pixels } = decodePng(await draw({ width, height }));
    const painted = await paintPicture({ prompt: request().prompt, style: request().style, width, height });
    // Turns a range of rows into byte offsets at 3 bytes a pixel. For 64×64, a sixth is floor(64 /
    // 6) = 10 rows, so the edges are bytes 0 to 1920 and 10368 to 12288.
    const rows = (from: number, to: number) => [from * width * 3, to * width * 3] as const;
    // The band is at most two thirds of the height, so a sixth at the top and at the bottom stay as painted.
    for (const [from, to] of [rows(0, Math.floor(height / 6)), rows(height - Math.floor(height / 6), height)]) {
      expect(Buffer.from(pixels.subarray(from, to)).equals(Buffer.from(painted.pixels.subarray(from, to)))).toBe(true);
    }
    const [from, to] = rows(Math.floor(height / 2), Math.floor(height / 2) + 1);
    const middle = Array.from(pixels.subarray(from, to));
    // The same row without the band: a painted sample of 200 may show at most 61 here unless it is
    // lettering at 255.
    const under = painted.pixels.subarray(from, to);
    // Every pixel of the middle row is lettering in white or the painting darkened beneath it.
    expect(middle.every((value, i) => value === 255 || value <= under[i] * 0.3 + 1)).toBe(true);
    const [bandFrom, bandTo] = rows(Math.floor(height / 3), Math.ceil((height * 2) / 3));
    const band = pixels.subarray(bandFrom, bandTo);
    // A pixel is white only when its three samples add up to 3 × 255 = 765. At 512×768 the band
    // slice is rows 256 to 512, 131072 pixels, so at least 1311 must be white.
    const white = Array.from({ length: band.length / 3 }, (_, i) => band[i * 3] + band[i * 3 + 1] + band[i * 3 + 2]).filter((sum) => sum === 765).length;
    expect(white).toBeGreaterThan(band.length / 3 / 100);
  });

  it('draws a picture, not a flat colour', async () => {
    const { pixels } = decodePng(await draw({ width: 256, height: 256 }));
    // A flat colour would give at most three distinct sample values.
    expect(new Set(pixels).size).toBeGreaterThan(64);
  });
});

describe('PNG encoder', () => {
  it('stores exactly the pixels it was given', async () => {
    const image = await paintPicture({ prompt: 'rings', style: '', width: 96, height: 72 });
    const decoded = decodePng(await encodePng(image));
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(image.pixels))).toBe(true);
  });

  // A 2×2 RGB image needs 12 bytes, so 11 is one short. The empty buffer does match the 0×4 size,
  // so there the size itself has to be refused.
  it.each([
    ['pixels that do not fill the size', { width: 2, height: 2, pixels: new Uint8Array(11) }],
    ['an empty size', { width: 0, height: 4, pixels: new Uint8Array(0) }],
  ])('refuses %s', async (_case, image) => {
    await expect(encodePng(image)).rejects.toThrow(RangeError);
  });
});
