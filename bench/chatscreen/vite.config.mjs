import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

// The real message list, message input, store and device storage; only the stream connection and
// the service calls are stubbed, and the typing step, the answer view and IndexedDB are timed.
// `--mode old` builds the same page over the app's sources as run.mjs put them in dist/old-src.
export default defineConfig(({ mode }) => ({
  root: here('.'),
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  resolve: {
    alias: [
      { find: /^@\/shell$/, replacement: here('../store/stubs/shell.ts') },
      { find: /^@\/api$/, replacement: here('./stubs/api.ts') },
      { find: /^\.\/sseClient$/, replacement: here('./stubs/sseClient.ts') },
      { find: /^\.\/answerTyping$/, replacement: here('./stubs/answerTyping.ts') },
      { find: /^\.\/answerView$/, replacement: here('./stubs/answerView.ts') },
      { find: /^\.\/blockRenderer$/, replacement: here('./stubs/blockRenderer.ts') },
      { find: /^@\//, replacement: mode === 'old' ? here('./dist/old-src/app/src/') : here('../../app/src/') },
    ],
  },
  build: { outDir: here(mode === 'old' ? './dist/old' : './dist/new'), emptyOutDir: true, target: 'es2022', minify: false },
  worker: { format: 'es' },
}));
