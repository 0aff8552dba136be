import { describe, expect, it } from 'vitest';
import { viewableAddress } from './webAddress';

describe('viewableAddress', () => {
  it.each([
    ['https://example.com/terms?x=1', 'https://example.com/terms?x=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/a', 'https://example.com/a'],
    ['javascript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/pages/index/index', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (address, shown) => {
    expect(viewableAddress(address)).toBe(shown);
  });
});
