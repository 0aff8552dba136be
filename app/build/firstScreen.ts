import { build, type Plugin, type PluginOption, type ResolvedConfig, type Rolldown } from 'vite';
import { chunkOf, entryChunks, isOutput, loadedWith } from './chunks';

/** The chunk of the shell and what the first screen shares with it and with the chat. */
const FIRST_SCREEN_CHUNK = 'first-screen';

/** The chunk of the rest of the first screen. */
const SCREEN_CHUNK = 'screen';

const STYLE = /\.css$|[?&]type=style\b/;

/**
 * Builds the first screen (`screen`) in two chunks instead of the dozen small ones the router
 * asked for, which took three more round trips on HTTP/1.1's six connections. The first holds
 * what the screen shares with the entry and with `alsoCold` (the other screen a link opens on a
 * cold start); the entry imports it, so the page fetches it with the entry. The second holds the
 * rest, which the page preloads on the screen's own paths only, so a cold visit to the other
 * screen never fetches it. (Other screens sharing a piece of it, such as the links helper or the
 * tabs, import it along with their own chunk.) `plugins` are those the app's modules need to be
 * bundled at all, for a first bundling that shows how the bundler itself would split them.
 */
export function firstScreen(screen: string, alsoCold: string, plugins: () => PluginOption[]): Plugin {
  // The modules of the second chunk
  const own = new Set<string>();
  let config: ResolvedConfig;
  // The screen's chunk, and the chunks a cold start at the entry or at the other screen loads.
  const split = (bundle: Rolldown.OutputBundle) => {
    const screenChunk = chunkOf(bundle, screen);
    const other = chunkOf(bundle, alsoCold);
    if (!screenChunk || !other) throw new Error(`${screen} or ${alsoCold} is not in the build`);
    return { screenChunk, elsewhere: new Set(loadedWith(bundle, [...entryChunks(bundle), other])) };
  };
  return {
    name: 'movarin-first-screen',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: SCREEN_CHUNK, priority: 2, includeDependenciesRecursively: false, test: (id: string) => own.has(id) },
                { name: FIRST_SCREEN_CHUNK, priority: 1, test: (id: string) => id.endsWith(screen) },
              ],
            },
          },
        },
      },
    }),
    configResolved(resolved) {
      config = resolved;
    },
    // The chunks that the screen loads and neither the entry nor the other screen does, when the
    // bundler splits the app by itself: it knows which parts of a package each module uses,
    // where imports alone show the package's index, which imports all of it.
    async buildStart() {
      const result = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        resolve: { alias: config.resolve.alias },
        plugins: plugins(),
        logLevel: 'warn',
        build: { write: false, copyPublicDir: false, target: config.build.target, minify: false },
      });
      const output = (Array.isArray(result) ? result : [result]).filter(isOutput)[0]?.output ?? [];
      const bundle: Rolldown.OutputBundle = Object.fromEntries(output.map((file) => [file.fileName, file]));
      const { screenChunk, elsewhere } = split(bundle);
      own.clear();
      // Its styles stay with the first chunk's: a stylesheet of its own would take one more of the six connections.
      for (const chunk of loadedWith(bundle, [screenChunk])) {
        if (!elsewhere.has(chunk)) for (const id of chunk.moduleIds) if (!STYLE.test(id)) own.add(id);
      }
    },
    // What the split is for: neither the entry nor the other screen imports the screen's chunk.
    generateBundle(_options, bundle) {
      const { screenChunk, elsewhere } = split(bundle);
      if (screenChunk.name !== SCREEN_CHUNK) throw new Error(`${screen} did not get a chunk of its own`);
      const needing = [...elsewhere].find((chunk) => chunk.imports.includes(screenChunk.fileName));
      if (needing) {
        const used = needing.moduleIds.flatMap((id) => this.getModuleInfo(id)?.importedIds ?? []).filter((id) => screenChunk.moduleIds.includes(id));
        throw new Error(`${needing.fileName} imports ${[...new Set(used)].join(', ')} from ${screenChunk.fileName}: a cold visit to ${alsoCold} would fetch it`);
      }
    },
  };
}
