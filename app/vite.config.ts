/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';
import { earlyReads } from './build/earlyReads';
import { firstScreen } from './build/firstScreen';
import { SERVICE_READS } from './src/session/serviceReads';

// The screen a cold start opens, and the chat, which a link opens directly
const HOME = '/src/pages/index/index.vue';
const CHAT = '/src/pages/index/chat/chat.vue';

export default defineConfig({
  plugins: [
    vue(),
    // the home screen comes in one round trip, with none of its own part in a cold visit to the chat
    firstScreen(HOME, CHAT, () => [vue()]),
    // ...and its own part and its calls start with the page
    earlyReads('src/early/page.ts', '/src/early/plan.ts', HOME),
    VitePWA({
      // A new release waits until every window of the old one has closed, so it takes over at the next launch.
      registerType: 'prompt',
      // inline: the registration takes no request (nor connection) from the first screen
      injectRegister: 'inline',
      manifest: {
        name: 'Movarin',
        short_name: 'Movarin',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#121212',
        background_color: '#121212',
        icons: [
          { src: '/static/images/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/images/logo.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // Every screen path opens the shell; the service's own paths never do.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(?:blade-|orvane|files|media|dev)/],
        // Reads come fresh when the network is up; offline, the last answer keeps conversations and drawings readable.
        runtimeCaching: [
          {
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin && request.method === 'GET' && /^\/(?:blade-|orvane\/|files\/|media\/)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: { cacheName: SERVICE_READS, expiration: { maxEntries: 500 } },
          },
        ],
      },
    }),
    precompress(),
  ],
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
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
