/*
 * Starts the app in a fixed order: device storage is loaded into memory, the store is restored
 * from it, and the session is connected before the shell is built and mounted. The launch step
 * comes last because it inspects the page already open.
 */
import { createApp } from 'vue';
import '@/styles/index.css';
import App from '@/App.vue';
import { routes } from '@/config/routes';
import { drawnTabIcon } from '@/config/tabIcons';
import { entryPage, paths } from '@/config/paths';
import { onLaunch } from '@/launch';
import { createShell } from '@/shell';
import { loadStorage } from '@/shell/device';
import { connectSession } from '@/session';
import { restoreStore, storePlugin } from '@/store';

async function start(): Promise<void> {
  // The store reads device storage synchronously, so its copy must be in memory first.
  await loadStorage();
  restoreStore();
  connectSession();
  const root = createShell({ routes, entry: entryPage, notFound: paths.notFound, tabIcon: drawnTabIcon });
  createApp(App, { root }).use(storePlugin).mount('#app');
  onLaunch();
}

void start();
