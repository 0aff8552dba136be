import { vi } from 'vitest';

/** jsdom lays nothing out: every element counts as shown and a list's end as within reach. */
export function reachEveryListEnd(): void {
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 } as DOMRect);
}
