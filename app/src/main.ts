import { createApp } from 'vue';
import '@/styles/index.css';
import App from '@/App.vue';
import { routes } from '@/config/routes';
import { ENTRY_ROUTE, onLaunch } from '@/launch';
import { createShell } from '@/shell';
import { loadStorage } from '@/shell/device';
import { restoreStore, storePlugin } from '@/store';

async function start(): Promise<void> {
  // The store reads device storage synchronously, so its copy must be in memory first.
  await loadStorage();
  restoreStore();
  const root = createShell({ routes, entry: ENTRY_ROUTE });
  createApp(App, { root }).use(storePlugin).mount('#app');
  onLaunch();
}

void start();
