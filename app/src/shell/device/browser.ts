const OPENABLE: ReadonlySet<string> = new Set(['http:', 'https:']);

/** Opens an absolute http or https address outside the app; anything else is refused (false). */
export function openExternal(url: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (!OPENABLE.has(target.protocol)) return false;
  window.open(target.href, '_blank', 'noopener,noreferrer');
  return true;
}
