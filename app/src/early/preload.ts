/**
 * On the screen's paths, fetches the screen's own chunks and stylesheets with the page's, so
 * they are in when the app asks for them instead of a round trip after it has started.
 */
export function preloadScreen(paths: readonly string[], files: readonly string[]): void {
  if (!paths.includes(location.pathname)) return;
  for (const file of files) {
    const link = document.createElement('link');
    // A stylesheet is only fetched: the app applies it after its own, where its rules belong in the cascade.
    link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload';
    if (file.endsWith('.css')) link.setAttribute('as', 'style');
    // The app's loader asks in this mode, and only a preload in the same mode is used.
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
}
