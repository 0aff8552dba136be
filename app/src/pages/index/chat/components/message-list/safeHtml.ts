import DOMPurify from 'dompurify';

/** Every HTML string shown on a page passes here first. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

const TEXT_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

/**
 * Text as `sanitizeHtml` writes it out inside an element, without a pass through it: a pass costs
 * the sanitiser a new document. Only for text without NUL or CR, which parsing would change.
 */
export function serializedText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (char) => TEXT_ENTITIES[char] ?? char);
}
