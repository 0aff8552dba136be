import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The chunks holding the `modules`, and every chunk they import statically, in load order. */
export function screenChunks(bundle: Rollup.OutputBundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entryOwn = new Set<string>();
  const seen = new Set<string>();
  const scripts: string[] = [];
  const styles: string[] = [];

  const walk = (name: string, into: Set<string>, collect: boolean): void => {
    if (into.has(name)) return;
    into.add(name);
    const chunk = byName.get(name);
    if (!chunk) return;
    chunk.imports.forEach((next) => walk(next, into, collect));
    if (!collect || entryOwn.has(name)) return;
    scripts.push(name);
    styles.push(...(chunk.viteMetadata?.importedCss ?? []));
  };

  // the entry's own imports are preloaded by the page already
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => walk(chunk.fileName, entryOwn, false));
  for (const module of modules) {
    const screen = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
    if (!screen) throw new Error(`no chunk is built from ${module}`);
    walk(screen.fileName, seen, true);
  }
  return { scripts, styles: [...new Set(styles)] };
}

/** The name of the one chunk holding the first screens and everything they import. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

/**
 * Builds the first screens into one chunk with everything they import, and has the page fetch
 * it together with the entry: on HTTP/1.1's six connections the dozen small chunks the router
 * would ask for took three more round trips.
 */
export function preloadScreens(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'movarin-preload-screens',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: { codeSplitting: { groups: [{ name: FIRST_SCREEN_CHUNK, test: (id: string) => modules.some((module) => id.endsWith(module)) }] } },
        },
      },
    }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = screenChunks(ctx.bundle, modules);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        });
        return [...styles.map((file) => link('stylesheet', file)), ...scripts.map((file) => link('modulepreload', file))];
      },
    },
  };
}
