/** The points of a reward as typed: a whole number of at least 1, else null ("1.5", "1e2" and "" are none). */
export function rewardAmount(text: string): number | null {
  const typed = text.trim();
  if (!/^\d+$/.test(typed)) return null;
  const amount = Number(typed);
  return amount >= 1 && Number.isSafeInteger(amount) ? amount : null;
}
