import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The real store and device storage, with the screen host and the service calls stubbed.
export default defineConfig({
  root: here('./harness'),
  logLevel: 'warn',
  resolve: {
    alias: [
      { find: /^@\/shell$/, replacement: here('./stubs/shell.ts') },
      { find: /^@\/api$/, replacement: here('./stubs/api.ts') },
      { find: /^@\//, replacement: here('../../app/src/') },
    ],
  },
  build: { target: 'es2022', emptyOutDir: true, sourcemap: false },
});
