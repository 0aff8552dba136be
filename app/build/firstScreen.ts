import type { Plugin } from 'vite';
import { chunkOf, entryChunks, loadedWith } from './chunks';

/** The chunk of the shell and everything the first screen shares with other screens. */
const FIRST_SCREEN_CHUNK = 'first-screen';

/** The chunk of what only the first screen imports. */
const SCREEN_CHUNK = 'screen';

const STYLE = /\.css$|[?&]type=style\b/;

/**
 * Builds the first screen (`screen`) in two chunks. The first holds what it shares with the rest
 * of the app, and the entry imports it, so the page fetches it with the entry: on HTTP/1.1's six
 * connections the dozen small chunks the router asked for took three more round trips. The
 * second holds what neither the entry nor `alsoCold` (the other screen a link opens on a cold
 * start) imports: the page preloads it on the screen's own paths only, so a cold visit to the
 * other screen never fetches it.
 */
export function firstScreen(screen: string, alsoCold: string): Plugin {
  // What only the screen imports, as far as imports show: a package's index imports all of the
  // package, so its parts stay in the first chunk.
  const own = new Set<string>();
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
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const find = (module: string): string => {
        const id = ids.find((candidate) => candidate.endsWith(module));
        if (!id) throw new Error(`${module} is not in the build`);
        return id;
      };
      const staticallyFrom = (roots: readonly string[]): Set<string> => {
        const reached = new Set<string>();
        const pending = [...roots];
        for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
          if (reached.has(id)) continue;
          reached.add(id);
          pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return reached;
      };
      const elsewhere = staticallyFrom([...ids.filter((id) => this.getModuleInfo(id)?.isEntry), find(alsoCold)]);
      own.clear();
      // Its styles stay with the first chunk's: a stylesheet of its own would take one more of the six connections.
      for (const id of staticallyFrom([find(screen)])) if (!elsewhere.has(id) && !STYLE.test(id)) own.add(id);
    },
    // What the split is for: neither the entry nor the other screen imports the screen's chunk.
    generateBundle(_options, bundle) {
      const screenChunk = chunkOf(bundle, screen);
      if (screenChunk?.name !== SCREEN_CHUNK) throw new Error(`${screen} did not get a chunk of its own`);
      const other = chunkOf(bundle, alsoCold);
      if (!other) throw new Error(`${alsoCold} is not in the build`);
      const needing = loadedWith(bundle, [...entryChunks(bundle), other]).find((chunk) => chunk.imports.includes(screenChunk.fileName));
      if (needing) {
        const used = needing.moduleIds.flatMap((id) => this.getModuleInfo(id)?.importedIds ?? []).filter((id) => screenChunk.moduleIds.includes(id));
        throw new Error(`${needing.fileName} imports ${[...new Set(used)].join(', ')} from ${screenChunk.fileName}: a cold visit to ${alsoCold} would fetch it`);
      }
    },
  };
}
