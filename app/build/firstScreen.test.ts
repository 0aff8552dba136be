// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { chunkOf, entryChunks, isOutput, loadedWith } from './chunks';
import { firstScreen } from './firstScreen';

const FIXTURE = fileURLToPath(new URL('./fixture', import.meta.url));

/** The fixture app built as the app is: a shell, a home screen and a chat, both opened through the router. */
async function buildFixture(): Promise<Rolldown.OutputBundle> {
  // Nothing is written to disk; the tests read the returned chunks. The plugin bundles the fixture
  // once more by itself in its buildStart, and needs no further plugins for that.
  const result = await build({
    configFile: false,
    root: FIXTURE,
    logLevel: 'silent',
    plugins: [firstScreen('/home.ts', '/chat.ts', () => [])],
    build: { write: false, minify: false },
  });
  const output = (Array.isArray(result) ? result : [result]).filter(isOutput)[0]?.output ?? [];
  // The chunk helpers look up a chunk's imports by file name, so the output list is turned back
  // into a map with those keys.
  return Object.fromEntries(output.map((file) => [file.fileName, file]));
}

describe('the first screen’s split', () => {
  // The first list covers all the chunks a cold start at the chat loads, static imports included;
  // the second covers the home screen's chunk alone.
  let chatVisit: string[];
  let screenChunk: string[];
  // Both tables of cases share one build, and the longer timeout leaves room for its two
  // bundlings.
  beforeAll(async () => {
    const bundle = await buildFixture();
    const chat = chunkOf(bundle, '/chat.ts');
    const home = chunkOf(bundle, '/home.ts');
    if (!chat || !home) throw new Error('the fixture has no chat or home chunk');
    chatVisit = loadedWith(bundle, [...entryChunks(bundle), chat]).flatMap((chunk) => chunk.moduleIds);
    screenChunk = home.moduleIds;
  }, 60_000);

  it.each([
    ['a module of the home screen’s own', '/fixture/glyphs.ts'],
    ['a part of a package that only the home screen uses, imported through the package’s index', '/vant/es/swipe/Swipe.mjs'],
  ])('keeps %s out of a cold visit to the chat', (_what, module) => {
    expect(chatVisit.filter((id) => id.endsWith(module))).toEqual([]);
    // The empty result above would also hold if the module had dropped out of the build, so this
    // shows that it is there, exactly once.
    expect(screenChunk.filter((id) => id.endsWith(module))).toHaveLength(1);
  });

  it.each([
    ['a module the home screen shares with the chat', '/fixture/both.ts'],
    ['a module the shell uses', '/fixture/shared.ts'],
    ['a part of a package the chat uses', '/vant/es/field/Field.mjs'],
  ])('leaves %s out of the home screen’s own chunk', (_what, module) => {
    expect(screenChunk.filter((id) => id.endsWith(module))).toEqual([]);
    // The reverse of the first table: shared code has to arrive with the chat's chunks, and only
    // once.
    expect(chatVisit.filter((id) => id.endsWith(module))).toHaveLength(1);
  });
});
