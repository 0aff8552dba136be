/**
 * How an inviter's id from the register address is shown: a 5-character user id as it is,
 * anything else (a mobile number) as its first three characters, "****" and the rest from the eighth on.
 */
export function maskParent(id: string): string {
  if (id.length === 5) return id;
  return `${id.slice(0, 3)}****${id.slice(7)}`;
}
