import DOMPurify from 'dompurify';

/** Every HTML string shown on a page passes here first. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
