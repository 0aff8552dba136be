import { parseId } from '../catalogue/ids.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A member's plain text as HTML: every character shown as typed, each line its own paragraph. */
export function plainToHtml(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => `<p>${line.replace(/[&<>"']/g, (ch) => ESCAPES[ch])}</p>`)
    .join('');
}

/** A LIKE pattern that finds the keyword anywhere, with `%`, `_` and the escape character matching themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Ids from a remove form: "3" or "3,4"; null when any of them cannot name a row. */
export function parseIds(value: string | number): number[] | null {
  const ids = String(value)
    .split(',')
    .map((part) => parseId(part));
  return ids.every((id): id is number => id !== null) ? [...new Set(ids)] : null;
}

/** The links a post stores: each one, joined by ","; the service's own artwork is root-relative. */
export function splitImages(images: string): string[] {
  return images
    .split(',')
    .map((link) => link.trim())
    .filter((link) => link !== '');
}
