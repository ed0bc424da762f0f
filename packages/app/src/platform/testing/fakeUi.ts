import type { DialogOptions, ToastOptions, Ui } from '../ui.ts';

export interface RecordedToast extends ToastOptions {
  text: string;
}

/** Records what the user would have seen; confirm answers come from `confirmAnswers`. */
export class FakeUi implements Ui {
  toasts: RecordedToast[] = [];
  alerts: string[] = [];
  confirms: string[] = [];
  /** answers for the next confirm dialogs, in order; true when the list is empty */
  confirmAnswers: boolean[] = [];
  loading = false;
  loadingText = '';
  /** every show and hide, in order, e.g. ["show:", "hide"] */
  loadingLog: string[] = [];
  keyboardHidden = 0;

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, ...options });
  }
  lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  showLoading(text?: string): void {
    this.loading = true;
    this.loadingText = text ?? '';
    this.loadingLog.push(`show:${text ?? ''}`);
  }
  hideLoading(): void {
    this.loading = false;
    this.loadingLog.push('hide');
  }
  async alert(message: string, _options?: DialogOptions): Promise<void> {
    this.alerts.push(message);
  }
  async confirm(message: string, _options?: DialogOptions): Promise<boolean> {
    this.confirms.push(message);
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : true;
  }
  hideKeyboard(): void {
    this.keyboardHidden++;
  }
}
