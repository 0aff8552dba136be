import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const MESSAGE_LIST = /^\.\.\/\.\.\/app\/src\/pages\/index\/chat\/components\/message-list\//;

// `--mode old` builds the same page over the earlier pipeline, which run.mjs puts in dist/old-src;
// one from before the colourer gets a stand-in for it.
const colourerStandIn = !existsSync(here('./dist/old-src/codeColours.ts'));

export default defineConfig(({ mode }) => ({
  root: here('.'),
  base: './',
  logLevel: 'warn',
  resolve: {
    alias: [
      ...(mode === 'old'
        ? [
            ...(colourerStandIn ? [{ find: /^\.\.\/\.\.\/app\/src\/pages\/index\/chat\/components\/message-list\/codeColours$/, replacement: here('./noColours.ts') }] : []),
            { find: MESSAGE_LIST, replacement: `${here('./dist/old-src')}/` },
          ]
        : []),
      { find: /^@\//, replacement: `${here('../../app/src')}/` },
    ],
  },
  build: { outDir: here(mode === 'old' ? './dist/old' : './dist/new'), emptyOutDir: true, target: 'es2022', minify: false },
  worker: { format: 'es' },
}));
