/*
 * Pins the limits of tranNumber: under six digits stays plain, six to eight use 万, longer ones 亿,
 * with decimals cut, so 129999 gives "12.9万".
 */
import { describe, expect, it } from 'vitest';
import { tranNumber } from './tranNumber';

describe('tranNumber', () => {
  it.each([
    [0, '0'],
    [99999, '99999'],
    [100000, '10万'],
    [123456, '12.3万'],
    [129999, '12.9万'],
    [99999999, '9999.9万'],
    [100000000, '1亿'],
    [150000000, '1.5亿'],
    [199999999, '1.9亿'],
    [1234567890, '12.3亿'],
    ['123456.78', '12.3万'],
  ])('%s shows as %s', (count, shown) => {
    expect(tranNumber(count)).toBe(shown);
  });
});
