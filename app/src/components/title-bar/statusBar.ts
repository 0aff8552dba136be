import { computed, type ComputedRef } from 'vue';
import { store } from '@/store';

/** The status bar's height as a CSS length; before the system information is stored, the safe area. */
export function useStatusBarHeight(): ComputedRef<string> {
  return computed(() => {
    const height: unknown = store.vx_systemInfo.statusBarHeight;
    return typeof height === 'number' && Number.isFinite(height) ? `${height}px` : 'var(--movarin-status-bar)';
  });
}
