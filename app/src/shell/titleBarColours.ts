/** Inline colours of a platform title bar: its own background, with dark text on a light one. */
export function titleBarColours(background?: string): Record<string, string> {
  const hex = /^#([0-9a-f]{6})$/i.exec(background ?? '');
  if (!hex) return {};
  const n = Number.parseInt(hex[1], 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  // Perceived brightness (ITU-R BT.601 weights), 0..255.
  const light = 0.299 * r + 0.587 * g + 0.114 * b > 140;
  return { background: hex[0], color: light ? '#111111' : '#ffffff' };
}
