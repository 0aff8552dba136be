/** The 11-digit mobile number, without the +86 or 0086 prefix; null when it is not one. */
export function normalizePhone(raw: string): string | null {
  const digits = raw.trim().replace(/[\s-]/g, '').replace(/^(\+86|0086)/, '');
  return /^1\d{10}$/.test(digits) ? digits : null;
}
