/*
 * Checks that a background that is missing or not #rrggbb gives no colours, and that text turns
 * dark above brightness 140: #03E497 weighs about 152, #15171e about 23.
 */
import { describe, expect, it } from 'vitest';
import { titleBarColours } from './titleBarColours';

describe('titleBarColours', () => {
  it.each([
    { background: undefined, colours: {} },
    { background: 'red', colours: {} },
    { background: '#15171e', colours: { background: '#15171e', color: '#ffffff' } },
    { background: '#ffffff', colours: { background: '#ffffff', color: '#111111' } },
    { background: '#03E497', colours: { background: '#03E497', color: '#111111' } },
  ])('$background', ({ background, colours }) => {
    expect(titleBarColours(background)).toEqual(colours);
  });
});
