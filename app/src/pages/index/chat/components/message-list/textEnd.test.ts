import { describe, expect, it } from 'vitest';
import { TextEnd } from './textEnd';

type Readable = Pick<TextEnd, 'length' | 'charCodeAt' | 'charAt' | 'slice' | 'includes'>;

const LONG_CODE = Array.from({ length: 400 }, (_, i) => `line ${i} = "${'x'.repeat(i % 7)}"`).join('\n');

/** What a tick may read of a text from `start` on: near its start, its middle and its end, and where `cut` was. */
function reads(text: Readable, start: number, cut: string): unknown {
  const { length } = text;
  const middle = Math.floor((start + length) / 2);
  return {
    length,
    chars: [start, middle, length - 1].map((at) => [text.charCodeAt(at), text.charAt(at)]),
    slices: [text.slice(start), text.slice(Math.max(start, length - 5)), text.slice(start, Math.max(start, length - 2)), text.slice(middle, middle + 3)],
    found: ['```', '\n', 'line 3', '"\nline', cut].flatMap((search) => [text.includes(search, start), text.includes(search, Math.max(start, length - 40))]),
  };
}

describe('the end of a growing text', () => {
  it.each([
    ['short chunks of a short text', 'Some text\n\n```js\nlet a = 1;\n```\n', 3],
    ['short chunks of a long fence', `Intro.\n\n\`\`\`\n${LONG_CODE}\n\`\`\`\n`, 7],
    ['chunks longer than what it gathers apart', `中文 ${LONG_CODE}\n\`\`\``, 1500],
  ])('reads as the whole text would, grown by %s and cut as it grows', (_name, text, step) => {
    let end = new TextEnd(0, '');
    for (let at = 0; at < text.length; at += step) {
      end = end.grown(text.slice(at, at + step));
      const whole = text.slice(0, end.length);
      // Text across where this tick's chunk joined the last.
      const cut = whole.slice(Math.max(end.start, at - 3), at + 3);
      expect(reads(end, end.start, cut)).toEqual(reads(whole, end.start, cut));
      // A tick cuts what it no longer needs, from some way back.
      const from = Math.max(end.start, whole.length - 600);
      end = end.from(from);
      expect(reads(end, from, cut)).toEqual(reads(whole, from, cut));
    }
  });
});
