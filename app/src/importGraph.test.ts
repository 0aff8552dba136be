// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { paths } from '@/config/paths';

const SRC = path.dirname(fileURLToPath(import.meta.url));
const SOURCE = /\.(ts|vue)$/;
/**
 * Leaves out `.test.ts` files and whatever lies under a `test` folder, with either path separator.
 */
const TEST = /\.test\.ts$|[\\/]test[\\/]/;
// Static imports that stay in the built code: `import type` and lazy `import()` do not.
const IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) && !TEST.test(full) ? [full] : [];
  });
}

/**
 * Gives null for a package such as `vue`, which cannot be part of a cycle here. `@/` counts from
 * `src`, a dot from the importing file's folder.
 */
function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('@/') && !spec.startsWith('.')) return null;
  const base = spec.startsWith('@/') ? path.join(SRC, spec.slice(2)) : path.resolve(path.dirname(from), spec);
  // The order matters: the path as written, then with `.ts`, then as a folder's `index.ts`. A
  // folder exists under its bare name but fails the `SOURCE` test, so the search goes on to its
  // index; a stylesheet ends as null.
  const found = [base, `${base}.ts`, path.join(base, 'index.ts')].find((file) => existsSync(file) && SOURCE.test(file));
  return found ?? null;
}

/** Every module of the app and the modules it imports at run time. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)].map((match) => resolve(file, match[1]));
    graph.set(file, targets.filter((target): target is string => target !== null));
  }
  return graph;
}

/** The import cycles of a graph, each as the chain of modules that closes it. */
function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  // A node is open while it is on the current chain and done once all its imports were followed; a
  // missing entry means not visited yet.
  const state = new Map<string, 'open' | 'done'>();
  const chain: string[] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    chain.push(node);
    for (const next of graph.get(node) ?? []) {
      // An import of an open node closes a cycle. With the chain a, b, c and an import of a, the
      // slice starts at a and the result is a, b, c, a. A done node is skipped, so a later route
      // into the same cycle does not report it again.
      if (state.get(next) === 'open') cycles.push([...chain.slice(chain.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    chain.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

// The folder of each screen; a module belongs to the deepest screen folder that holds it.
const SCREEN_FOLDERS = Object.values(paths)
  .map((route) => path.join(SRC, path.dirname(route)))
  .filter((folder) => !folder.startsWith(path.join(SRC, 'components')))
  .sort((a, b) => b.length - a.length);

/**
 * The folders are sorted longest first, so the first match is the deepest. The added separator
 * keeps a folder `chat` from claiming files of a sibling `chatRecord`.
 */
function screenOf(file: string): string | undefined {
  return SCREEN_FOLDERS.find((folder) => file.startsWith(folder + path.sep));
}

const short = (file: string): string => path.relative(SRC, file);

describe('the import graph', () => {
  const graph = importGraph();

  it('finds a cycle when there is one', () => {
    // d leads into the cycle without being part of it, so one chain is expected.
    expect(cyclesOf(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]))).toEqual([['a', 'b', 'c', 'a']]);
    expect(cyclesOf(new Map([['a', ['b']], ['b', []], ['c', ['a', 'b']]]))).toEqual([]);
  });

  it('has no cycle', () => {
    expect(cyclesOf(graph).map((cycle) => cycle.map(short).join(' → '))).toEqual([]);
  });

  it('lets no screen import another screen’s module', () => {
    // A module outside the screen folders may be imported by anyone. One that itself lies outside
    // them has no screen, so its static import of a screen's module counts as a crossing too.
    const crossings = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => screenOf(target) !== undefined && screenOf(target) !== screenOf(file))
        .map((target) => `${short(file)} → ${short(target)}`),
    );
    expect(crossings).toEqual([]);
  });
});
