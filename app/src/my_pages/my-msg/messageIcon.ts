const ICON_TYPES = new Set([1, 2, 3, 4, 5]);

/** The picture of a message type; types without one show none. */
export function messageIcon(type: number): string {
  return ICON_TYPES.has(type) ? `/static/images/icon-msg-${type}.png` : '';
}
