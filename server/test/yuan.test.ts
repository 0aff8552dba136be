/*
 * Checks the conversion between yuan text and whole fen, at 100 fen to the yuan, in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan, parseYuan } from '../src/modules/money/yuan.js';

describe('yuan', () => {
  // Null means refused, as for a third decimal.
  it.each([
    ['19.9', 1990],
    ['19.90', 1990],
    ['0.01', 1],
    [' 5 ', 500],
    ['1.999', null],
    ['-1', null],
    ['1e3', null],
    ['01', null],
    ['0x10', null],
    ['', null],
  ])('reads %j as %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  // 5 fen needs zero padding: 0.05.
  it.each([
    [1990, '19.90'],
    [5, '0.05'],
    [16800, '168.00'],
  ])('writes %s fen as %s', (fen, text) => {
    expect(formatYuan(fen)).toBe(text);
  });
});
