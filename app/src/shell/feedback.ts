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

// Vant keeps one toast on screen: any toast replaces the loading one, so hideLoading
// must not close a toast that came after it.
let loadingShown = false;

/** A plain text toast, without an icon. */
export function showToast(text: string, opts: ToastOptions = {}): void {
  loadingShown = false;
  vantToast({ message: text, type: 'text', duration: opts.duration ?? 2000 });
}

export function showSuccess(text: string): void {
  loadingShown = false;
  showSuccessToast(text);
}

export function showError(text: string): void {
  loadingShown = false;
  showFailToast(text);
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
