/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/precompress';
import { firstScreen } from './build/firstScreen';

export default defineConfig({
  // the home screen is the one a cold start opens
  plugins: [vue(), firstScreen(['/src/pages/index/index.vue']), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: {
      '/blade-auth': 'http://127.0.0.1:8080',
      '/blade-user': 'http://127.0.0.1:8080',
      '/blade-resource': 'http://127.0.0.1:8080',
      '/blade-desk': 'http://127.0.0.1:8080',
      '/orvane': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2020', sourcemap: false },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
