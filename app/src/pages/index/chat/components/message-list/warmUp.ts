/**
 * What a converter does slowly the first time (the link finder's patterns, a link's address, a
 * reference, the sanitiser's checks of an address): 50-80 ms on a slow phone, in the middle of
 * typing the first answer with a link, unless it was done before. Patterns are compiled apart for
 * text with only Latin-1 characters and for other text, hence two texts, each rendered on its own.
 */
export const WARM_UP: readonly string[] = [
  'See [a](https://example.com/a "A"), www.example.com and a@example.cn.\n\n[b]: https://example.com/b\n',
  '参见 [a](https://example.com/a "A")、www.example.com 和 a@example.cn。\n\n[b]: https://example.com/b\n',
];
