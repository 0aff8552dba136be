import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The real result screen, store, host and HTTP client; only the screen table is the bench's.
export default defineConfig({
  root: here('./harness'),
  logLevel: 'warn',
  publicDir: here('../../app/public'),
  plugins: [vue()],
  resolve: { alias: [{ find: /^@\//, replacement: here('../../app/src/') }] },
  build: { target: 'es2022', emptyOutDir: true, sourcemap: false },
});
