import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

// `--mode node` builds the Node bundle, in which the sanitiser is a pass-through.
export default defineConfig(({ mode }) => ({
  root: here('.'),
  base: './',
  logLevel: 'warn',
  resolve: {
    alias: [
      { find: /^@\//, replacement: `${here('../../app/src')}/` },
      ...(mode === 'node' ? [{ find: /^\.\/safeHtml$/, replacement: here('./passThrough.ts') }] : []),
    ],
  },
  build:
    mode === 'node'
      ? { ssr: here('./node.ts'), outDir: here('./dist/node'), emptyOutDir: true, target: 'node20', minify: false }
      : { outDir: here('./dist/page'), emptyOutDir: true, target: 'es2022', minify: false },
  ssr: { noExternal: true },
}));
