const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0' };

/**
 * The text `after` has where `before` has its offset `at`: `after` is `before` with that text put
 * in there, as the DOM would read it; none when anything else changed.
 */
export function insertedText(before: string, after: string, at: number): string | undefined {
  const rest = before.length - at;
  if (at <= 0 || after.length <= before.length) return undefined;
  if (after.slice(0, at) !== before.slice(0, at) || after.slice(after.length - rest) !== before.slice(at)) return undefined;
  const added = after.slice(at, after.length - rest);
  if (added.includes('<') || /&(?!(?:amp|lt|gt|quot|nbsp);)/.test(added)) return undefined;
  return added.replace(/&(amp|lt|gt|quot|nbsp);/g, (_, name: string) => ENTITIES[name]);
}
