import { build, runnerImport, type Plugin, type ResolvedConfig } from 'vite';
// By path: the build's config is loaded by Node, which cannot load the contract package's TypeScript entry.
import { SETTINGS_MARK } from '../../contract/src/page';
import type { EarlyPlan } from '../src/early/earlyReads';
import { chunkOf, entryChunks, isOutput, loadedWith } from './chunks';

/**
 * Builds `entry` on its own into a classic script, with the `EARLY_PLAN` that `planModule` exports
 * (worked out at build time, so the route tables stay out of the page) and as `SCREEN_FILES` the
 * chunks and stylesheets that the chunk of `screen` needs beyond the page's own, and writes it
 * into the page, so it runs as soon as the page is parsed instead of after the app's chunks have
 * arrived.
 * It stands before every stylesheet, which would otherwise hold it back until they are in.
 */
export function earlyReads(entry: string, planModule: string, screen: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'movarin-early-reads',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // The early reads read the page's settings, so they come right after where the service writes them.
    async transformIndexHtml(html, { bundle }) {
      if (!html.includes(SETTINGS_MARK)) throw new Error(`the page has no ${SETTINGS_MARK}`);
      const screenChunk = bundle && chunkOf(bundle, screen);
      if (!bundle || !screenChunk) throw new Error(`${screen} is not in the build`);
      const page = new Set(loadedWith(bundle, entryChunks(bundle)));
      const screenFiles = loadedWith(bundle, [screenChunk])
        .filter((chunk) => !page.has(chunk))
        .flatMap((chunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])])
        .map((file) => `${config.base}${file}`);
      const shared = { configFile: false, root: config.root, mode: config.mode, envDir: config.envDir, resolve: { alias: config.resolve.alias }, logLevel: 'warn' } as const;
      const { module } = await runnerImport<{ EARLY_PLAN: EarlyPlan }>(planModule, shared);
      const result = await build({
        ...shared,
        define: { EARLY_PLAN: JSON.stringify(module.EARLY_PLAN), SCREEN_FILES: JSON.stringify(screenFiles) },
        build: {
          write: false,
          copyPublicDir: false,
          target: config.build.target,
          minify: true,
          lib: { entry, formats: ['iife'], name: 'movarinEarly' },
        },
      });
      const [chunk] = (Array.isArray(result) ? result : [result]).filter(isOutput)[0]?.output ?? [];
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} built to nothing`);
      const code = chunk.code.trim();
      if (/<\/script|<!--/i.test(code)) throw new Error(`${entry} cannot stand inside a script element`);
      return html.replace(SETTINGS_MARK, () => `${SETTINGS_MARK}<script>${code}</script>`);
    },
  };
}
