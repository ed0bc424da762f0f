/*
 * Answers the app's Ui calls in the browser with Vant's dialogs and toasts, plus a hand-built bar
 * for messages that carry a button. Both kinds of dialog pass through one wrapper that registers
 * the dialog as a layer and turns its outcome into a yes or no. Message, loading indicator and bar
 * are variables of one createWebUi call: a new message replaces the previous message or bar, while
 * loading is drawn from a stack of open holds.
 */
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import { openLayer } from '../layers.ts';
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import type { LoadingHold, ToastAction, Ui } from '../ui.ts';

type ToastHandle = ReturnType<typeof showToast>;

/**
 * A question asked from code: true when confirmed. While it is open the back gesture answers it
 * as cancelled and closes only it.
 */
function asked(dialog: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    // The back gesture and the dialog's promise can both report an end; the first one counts, and
    // the layer is released once.
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      release();
      resolve(yes);
    };
    const release = openLayer(() => {
      closeDialog();
      answer(false);
    });
    // A rejected promise is read as a no, so callers need not catch a cancel.
    dialog.then(
      () => answer(true),
      () => answer(false),
    );
  });
}

export function createWebUi(): Ui {
  // The waiting indicator and message bubbles are separate, so closing one leaves the other.
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;
  let message: ToastHandle | null = null;
  // A toast with a button is our own bar: Vant's toast takes no button and no tap.
  let actionBar: HTMLElement | null = null;
  let actionTimer: ReturnType<typeof setTimeout> | undefined;
  const closeActionBar = () => {
    clearTimeout(actionTimer);
    actionBar?.remove();
    actionBar = null;
  };
  // Needs closeActionBar to have run first, as toast does: a second bar would overwrite actionBar
  // and leave the first without a reference to remove it by.
  const showActionBar = (text: string, action: ToastAction, duration: number) => {
    const bar = document.createElement('div');
    bar.className = 'vk-action-toast';
    bar.setAttribute('role', 'status');
    const label = document.createElement('span');
    label.textContent = text + ' · ';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.text;
    button.addEventListener('click', () => {
      closeActionBar();
      action.run();
    });
    bar.append(label, button);
    document.body.append(bar);
    actionBar = bar;
    actionTimer = setTimeout(closeActionBar, duration);
  };
  // Open holds, oldest first. Opening A then B shows B's text; closing B brings A's back, while
  // closing A first leaves B showing.
  const holds: { text: string }[] = [];
  const redraw = () => {
    const top = holds[holds.length - 1];
    if (!top) {
      loading?.close();
      loading = null;
    } else if (loading) {
      loading.message = top.text;
    } else {
      loading = showLoadingToast({ message: top.text, forbidClick: true, duration: 0, className: 'vk-loading' });
    }
  };
  return {
    toast(text, options = {}) {
      message?.close();
      closeActionBar();
      if (options.action) {
        showActionBar(text, options.action, options.duration ?? 2000);
        return;
      }
      message = showToast({
        message: text,
        duration: options.duration ?? 2000,
        type: options.success ? 'success' : 'text',
        wordBreak: 'break-word',
        className: 'vk-toast',
      });
    },
    showLoading(text): LoadingHold {
      const hold = { text: text ?? '' };
      holds.push(hold);
      redraw();
      return {
        close() {
          const i = holds.indexOf(hold);
          // A second close finds nothing; without this return, splice(-1, 1) would drop the newest
          // hold, which belongs to another caller.
          if (i < 0) return;
          holds.splice(i, 1);
          redraw();
        },
      };
    },
    alert(msg, options = {}) {
      return asked(
        showDialog({ title: options.title, message: msg, confirmButtonText: options.confirmText ?? '确定' }),
      ).then(() => undefined);
    },
    confirm(msg, options = {}) {
      return asked(
        showConfirmDialog({
          title: options.title,
          message: msg,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        }),
      );
    },
    hideKeyboard() {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
  };
}

export { closeToast };
