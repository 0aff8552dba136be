import type { build, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const isChunk = (file: OutputBundle[string]): file is OutputChunk => file.type === 'chunk';

/** The chunk that holds `module` (a path under the app's root), or undefined. */
export function chunkOf(bundle: OutputBundle, module: string): OutputChunk | undefined {
  return Object.values(bundle)
    .filter(isChunk)
    .find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
}

/** The chunks `roots` load before they run: each of them and every chunk they import statically. */
export function loadedWith(bundle: OutputBundle, roots: readonly OutputChunk[]): OutputChunk[] {
  const loaded = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk): void => {
    if (loaded.has(chunk.fileName)) return;
    loaded.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported && isChunk(imported)) visit(imported);
    }
  };
  roots.forEach(visit);
  return [...loaded.values()];
}

/** The chunks the page's own scripts start. */
export function entryChunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => isChunk(file) && file.isEntry);
}

/** Whether one result of a build without writing is its output. */
export function isOutput(result: Awaited<ReturnType<typeof build>>): result is Rolldown.RolldownOutput {
  return 'output' in result;
}
