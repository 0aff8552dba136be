/**
 * How much of the screen's bottom the soft keyboard still covers. Where the browser shrinks the
 * window for the keyboard (Android), the input is above it already; where it only overlays the
 * page (iOS), the screen has to make room itself.
 */
export function keyboardInset(keyboardHeight: number, windowHeight: number, innerHeight: number): number {
  const shrunk = windowHeight > 0 ? Math.max(0, windowHeight - innerHeight) : 0;
  return Math.max(0, Math.round(keyboardHeight - shrunk));
}
