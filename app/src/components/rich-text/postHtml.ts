import createDOMPurify from 'dompurify';

// An instance of its own, so its link rule does not reach the other HTML of the app.
const purify = createDOMPurify(window);

purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** A post's HTML without scripts, event attributes, script addresses or styles; links leave the app. */
export function postHtml(html: string): string {
  // A style element would restyle the whole app, not just the post.
  return purify.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
}
