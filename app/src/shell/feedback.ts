import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showNotify,
  showSuccessToast,
  showToast as vantToast,
} from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/notify/style/index';

export interface ToastOptions {
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** false: an alert with the confirm button only. */
  showCancel?: boolean;
}

export interface LoadingOptions {
  text?: string;
  /** Block touches on the screen below while loading. */
  mask?: boolean;
}

export type NotifyType = 'primary' | 'success' | 'warning' | 'danger';

export type ToastPosition = 'top' | 'bottom';

// A top toast starts a fifth of the way down (Vant's top distance); this covers its tallest kind,
// with an icon and two lines, and half a button below it.
const TOP_TOAST_SHARE = 0.2;
const TOP_TOAST_REACH_PX = 120;

// Where the member last touched the screen, so a toast never lands on the button just pressed.
let lastTouchY: number | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (event) => (lastTouchY = event.clientY), { capture: true, passive: true });
}

/** Near the top, unless the last touch was where a top toast would lie: then near the bottom. */
function awayFromTouch(): ToastPosition {
  const topToastEnd = window.innerHeight * TOP_TOAST_SHARE + TOP_TOAST_REACH_PX;
  return lastTouchY !== null && lastTouchY < topToastEnd ? 'bottom' : 'top';
}

// Vant keeps one toast on screen: any toast replaces the loading one, so hideLoading
// must not close a toast that came after it.
let loadingShown = false;

/** A plain text toast, without an icon. */
export function showToast(text: string, opts: ToastOptions = {}): void {
  loadingShown = false;
  vantToast({ message: text, type: 'text', duration: opts.duration ?? 2000, position: awayFromTouch() });
}

export function showSuccess(text: string): void {
  loadingShown = false;
  showSuccessToast({ message: text, position: awayFromTouch() });
}

export function showError(text: string): void {
  loadingShown = false;
  showFailToast({ message: text, position: awayFromTouch() });
}

/** Resolves true on confirm, false on cancel. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const options = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText,
    cancelButtonText: opts.cancelText,
  };
  if (opts.showCancel === false) {
    await showDialog(options);
    return true;
  }
  return showConfirmDialog(options).then(
    () => true,
    () => false,
  );
}

export function showLoading(opts: LoadingOptions = {}): void {
  showLoadingToast({ message: opts.text ?? '', forbidClick: opts.mask ?? false, duration: 0 });
  loadingShown = true;
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

export function notify(text: string, type: NotifyType = 'primary', opts: { duration?: number } = {}): void {
  showNotify({ type, message: text, ...opts });
}
