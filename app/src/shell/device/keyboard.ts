export interface KeyboardHeightEvent {
  height: number;
}

/**
 * Calls `fn` with the soft keyboard's height whenever it changes; returns the unsubscribe.
 * The keyboard shows as the part of the window the visual viewport no longer covers.
 */
export function onKeyboardHeightChange(fn: (event: KeyboardHeightEvent) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  // Where the keyboard resizes the layout too, the tallest height seen is the window without it.
  let fullHeight = Math.max(window.innerHeight, viewport.height);
  let last = -1;
  const update = () => {
    fullHeight = Math.max(fullHeight, viewport.height);
    const height = Math.max(0, Math.round(fullHeight - viewport.height - viewport.offsetTop));
    if (height === last) return;
    last = height;
    fn({ height });
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
