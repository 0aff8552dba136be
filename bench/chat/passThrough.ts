/** Stands in for the sanitiser in the Node bundle, which has no DOM. */
export function sanitizeHtml(html: string): string {
  return html;
}
