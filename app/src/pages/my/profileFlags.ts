/** Frozen is read loosely: the service may send 1 as a number or as text. */
export function isFrozen(value: unknown): boolean {
  return Number(value) === 1;
}

/** Today's sign-in counts as done only for the number 1. */
export function isSignedToday(value: unknown): boolean {
  return value === 1;
}
