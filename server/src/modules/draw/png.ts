/*
 * Encodes raw RGB pixels as a complete PNG held in memory. The size is checked first, then the
 * rows are filtered, deflated in one piece and wrapped in chunks. Header, data and end chunk must
 * follow the signature in that order.
 */
import { crc32, deflate } from 'node:zlib';
import { promisify } from 'node:util';

const deflateAsync = promisify(deflate);

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_RGB = 2;
const FILTER_SUB = 1;

export interface RgbImage {
  width: number;
  height: number;
  /** width × height × 3 bytes, rows top to bottom. */
  pixels: Uint8Array;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must be written before it.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Each row stored as the difference to the pixel on its left, which smooth pictures deflate far better. */
function subFiltered({ width, height, pixels }: RgbImage): Buffer {
  const stride = width * 3;
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    const at = y * (stride + 1);
    out[at] = FILTER_SUB;
    for (let i = 0; i < 3; i += 1) out[at + 1 + i] = pixels[row + i];
    // Differences wrap to a byte: 10 after 250 is stored as 16, and a reader gets 250 + 16 = 266,
    // again 10.
    for (let i = 3; i < stride; i += 1) out[at + 1 + i] = (pixels[row + i] - pixels[row + i - 3]) & 0xff;
  }
  return out;
}

/** An 8-bit RGB PNG; the compression runs off the main thread. */
export async function encodePng(image: RgbImage): Promise<Buffer> {
  const { width, height, pixels } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError('image size must be positive');
  // A short array would otherwise read as undefined and be stored as zeros, giving a wrong picture
  // without an error.
  if (pixels.length !== width * height * 3) throw new RangeError('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, COLOUR_RGB, 0, 0, 0], 8);
  const compressed = await deflateAsync(subFiltered(image));
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', compressed), chunk('IEND', new Uint8Array(0))]);
}
