import type { Plugin } from 'vite';

/** The name of the one chunk holding the first screens and everything they import. */
const FIRST_SCREEN_CHUNK = 'first-screen';

/**
 * Builds the first screens into one chunk with everything they import. The entry imports it, so
 * the page fetches it together with the entry: on HTTP/1.1's six connections the dozen small
 * chunks the router asked for took three more round trips.
 */
export function firstScreen(modules: string[]): Plugin {
  return {
    name: 'movarin-first-screen',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: { codeSplitting: { groups: [{ name: FIRST_SCREEN_CHUNK, test: (id: string) => modules.some((module) => id.endsWith(module)) }] } },
        },
      },
    }),
  };
}
