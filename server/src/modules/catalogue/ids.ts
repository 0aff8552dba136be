/** A record id the client sent as text or a number; null when it cannot name a row. */
export function parseId(value: string | number): number | null {
  const text = String(value).trim();
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}
