/** The members' own clock is China time (UTC+8, no daylight saving): their day and the times they read. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight of the China day that holds the given moment. */
export function chinaDayStart(epochMs: number): number {
  return Math.floor((epochMs + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function formatChinaTime(epochMs: number): string {
  return new Date(epochMs + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Building a formatter costs far more than using one, and the profile asks for the day on every call. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD" of the moment's calendar day in the given IANA time zone. */
export function calendarDay(epochMs: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format.format(epochMs);
}
