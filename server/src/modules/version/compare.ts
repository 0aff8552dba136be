/** Compares dotted version names by their numbers: "0.0.10" is newer than "0.0.9". */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().replace(/^v/i, '').split('.');
  const right = b.trim().replace(/^v/i, '').split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (Number.parseInt(left[i] ?? '0', 10) || 0) - (Number.parseInt(right[i] ?? '0', 10) || 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
