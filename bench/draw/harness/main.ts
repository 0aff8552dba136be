/*
 * Puts an object on window through which the bench's driver opens the drawing result screen by
 * itself. Its open call has a fixed order: device storage is loaded before the store is restored,
 * and the session and parameters are written after that, so the restore cannot replace them. The
 * app mounts last, once the store and the address are ready.
 */
import { createApp } from 'vue';
import 'vant/lib/index.css';
import '@/styles/index.css';
import { paths } from '@/config/paths';
import { closeSplash, createShell } from '@/shell';
import type { RouteDef } from '@/shell/types';
import { loadStorage } from '@/shell/device';
import { connectSession } from '@/session';
import { $uStore, restoreStore, storePlugin } from '@/store';
import type { BenchApi } from './bench-api';

const RESULT_ROUTE = paths.drawResult;

// The real screen in the real host, alone in its table: the bench opens it as the form would.
const routes: RouteDef[] = [
  { path: RESULT_ROUTE, title: '', titleBar: 'own', component: () => import('@/pages/drawing/drawResult/drawResult.vue') },
];

const bench: BenchApi = {
  async open(session, params, query) {
    await loadStorage();
    restoreStore();
    connectSession();
    $uStore({ name: 'vx_token', value: session.token });
    $uStore({ name: 'vx_tokenType', value: session.tokenType });
    $uStore({ name: 'vx_aiDrawPrompt', value: params });
    // Changes the address without loading a page, which would discard the store values just
    // written.
    history.replaceState(null, '', `${RESULT_ROUTE}?${query}`);
    createApp(createShell({ routes, entry: RESULT_ROUTE })).use(storePlugin).mount('#app');
    closeSplash();
  },
};

window.bench = bench;
