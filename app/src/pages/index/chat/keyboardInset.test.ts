/*
 * Checks that the inset is the keyboard's height less what the window already gave up for it.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboardInset';

describe('keyboardInset', () => {
  // Third row: the window lost 844 - 744 = 100, so 200 of 300 remain.
  it.each([
    ['the window shrank by the whole keyboard', 300, 844, 544, 0],
    ['the keyboard only overlays the page', 300, 844, 844, 300],
    ['the window shrank by part of it', 300, 844, 744, 200],
    ['the keyboard is closed', 0, 844, 844, 0],
    ['the window height is not known yet', 300, 0, 544, 300],
  ])('%s', (_name, keyboard, windowHeight, inner, expected) => {
    expect(keyboardInset(keyboard, windowHeight, inner)).toBe(expected);
  });
});
