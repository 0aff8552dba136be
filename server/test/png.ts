/*
 * Reads a PNG far enough for tests to look at its pixels: it walks the chunks, joins and inflates
 * the image data and undoes the row filters into one flat RGB array. A wrong signature, CRC, size
 * or filter throws; bit depth and colour type are handed on for the caller to judge.
 */
import { crc32, inflateSync } from 'node:zlib';

export interface DecodedPng {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  chunkTypes: string[];
  /** RGB bytes, rows top to bottom, filters undone. */
  pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads an 8-bit RGB PNG with the None or Sub row filters, checking every chunk's CRC. */
export function decodePng(png: Buffer): DecodedPng {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('no PNG signature');
  const chunkTypes: string[] = [];
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length field before them.
    if (crc32(png.subarray(at + 4, at + 8 + length)) !== png.readUInt32BE(at + 8 + length)) throw new Error(`bad CRC in ${type}`);
    chunkTypes.push(type);
    if (type === 'IHDR') header = body;
    // Image data may be spread over several chunks that form one compressed stream, so they are
    // inflated only once joined.
    if (type === 'IDAT') data.push(body);
    // Length, type and CRC take 4 bytes each around the body.
    at += 12 + length;
  }
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  // Each row has one filter byte before its pixels: 2 by 3 pixels make (6 + 1) * 3 = 21 bytes.
  if (raw.length !== (stride + 1) * height) throw new Error(`image data holds ${raw.length} bytes`);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    if (filter !== 0 && filter !== 1) throw new Error(`row filter ${filter} not read here`);
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i];
      // Sub stores the difference to the same colour one pixel, 3 bytes, to the left. That byte is
      // already decoded, and the first pixel counts from 0.
      const left = filter === 1 && i >= 3 ? pixels[y * stride + i - 3] : 0;
      // Sums wrap at 256: 250 + 10 gives 4.
      pixels[y * stride + i] = (value + left) & 0xff;
    }
  }
  return { width, height, bitDepth: header[8], colourType: header[9], chunkTypes, pixels };
}
