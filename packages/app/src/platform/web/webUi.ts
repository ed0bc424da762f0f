/*
 * Implements the Ui interface on Vant's toasts and dialogs. Two handles live in the closure, one
 * for the waiting indicator and one for the current message, so each is replaced or closed on its
 * own. Dialogs become promises that resolve whichever way the user closes them.
 */
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { Ui } from '../ui.ts';

type ToastHandle = ReturnType<typeof showToast>;

export function createWebUi(): Ui {
  // The waiting indicator and message bubbles are separate, so closing one leaves the other.
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;
  let message: ToastHandle | null = null;
  return {
    toast(text, options = {}) {
      message?.close();
      message = showToast({
        message: text,
        duration: options.duration ?? 2000,
        type: options.success ? 'success' : 'text',
        wordBreak: 'break-word',
        className: 'vk-toast',
      });
    },
    showLoading(text) {
      // A second call while waiting changes the text of the open indicator, so one hideLoading()
      // is enough however many calls were made.
      if (loading) {
        loading.message = text ?? '';
        return;
      }
      loading = showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0, className: 'vk-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    alert(msg, options = {}) {
      return showDialog({ title: options.title, message: msg, confirmButtonText: options.confirmText ?? '确定' }).then(
        () => undefined,
        () => undefined,
      );
    },
    confirm(msg, options = {}) {
      // Vant rejects when the user cancels; mapping that to false spares callers a catch.
      return showConfirmDialog({
        title: options.title,
        message: msg,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      }).then(
        () => true,
        () => false,
      );
    },
    hideKeyboard() {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
  };
}

export { closeToast };
