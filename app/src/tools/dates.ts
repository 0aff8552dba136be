/** Local calendar and clock texts; every screen that shows or files a time uses these. */

const two = (n: number): string => String(n).padStart(2, '0');

/** Year, month (1–12) and day without leading zeros, run together: 12 June 2023 → "2023612". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}

/** "2023-06-12 13:51:52". */
export function dateTimeText(d: Date): string {
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Digits only, for file names: "20230612135152". */
export function stampText(d: Date): string {
  return dateTimeText(d).replace(/\D/g, '');
}
