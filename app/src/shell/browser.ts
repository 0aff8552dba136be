import { arrivedAt, currentIndex, entryIndex, replaceAddress } from './address';
import { systemBack, topPage } from './stack';

/** The browser's back and forward buttons, while the host is mounted. */
export function followBrowser(): () => void {
  function onPopState(event: PopStateEvent): void {
    const top = topPage();
    if (!top) return;
    const target = entryIndex(event.state);
    if (target === null) {
      replaceAddress(top.fullPath);
      return;
    }
    const steps = currentIndex() - target;
    arrivedAt(target);
    if (steps > 0) {
      systemBack(steps);
    } else {
      // closed screens cannot come back: forward only keeps the address in step
      replaceAddress(top.fullPath);
    }
  }
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
