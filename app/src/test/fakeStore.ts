/** A stand-in for the session store in component tests: `vi.mock('@/store', () => import(...))`. */
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { RedirectTarget } from '@/store/types';

export const store = reactive({
  vx_token: false as string | false,
  vx_tokenType: '',
  vx_redirectUrl: null as RedirectTarget | null,
  vx_systemInfo: { statusBarHeight: 0 },
});

type Key = keyof typeof store;

/**
 * Assigns through the reactive object, so a component that reads the key updates while the mock
 * records the call.
 */
export const $uStore = vi.fn(({ name, value }: { name: string; value: unknown }) => {
  (store as Record<Key, unknown>)[name as Key] = value;
});

/**
 * Assigns into the same object, which importers hold. `vx_systemInfo` and the calls recorded by
 * `$uStore` stay as they are.
 */
export function resetStore(): void {
  Object.assign(store, { vx_token: false, vx_tokenType: '', vx_redirectUrl: null });
}
