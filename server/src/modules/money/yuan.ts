/** Money is kept in fen; members read and type yuan. */

export const toYuan = (fen: number): number => fen / 100;

/** Two decimals always, as payment providers want the amount: 1990 → "19.90". */
export const formatYuan = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** "12.34" to 1234; null for anything that is not a plain amount with at most two decimals. */
export function parseYuan(text: string): number | null {
  const match = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
