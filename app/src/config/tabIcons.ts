// The tab bar is drawn with the first screen: its icons come inline, from the artwork their
// pictures are rendered from, so they take no request (nor one of the six connections) from the
// first screen's chunks, calls and pictures.
const ART = import.meta.glob<string>('../../art/svg/tab-*.svg', { eager: true, import: 'default', query: '?inline' });

/** The inline artwork of a tab icon the screen table names, or undefined for another picture. */
export function drawnTabIcon(src: string): string | undefined {
  const name = /^\/?static\/images\/(tab-[\w-]+)\.png$/.exec(src)?.[1];
  return name === undefined ? undefined : ART[`../../art/svg/${name}.svg`];
}
