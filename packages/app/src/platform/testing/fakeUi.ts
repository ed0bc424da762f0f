import type { DialogOptions, LoadingHold, ToastOptions, Ui } from '../ui.ts';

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
  private holds: { text: string }[] = [];
  /** every show and hide, in order, e.g. ["show:", "hide"] */
  loadingLog: string[] = [];
  keyboardHidden = 0;

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, ...options });
  }
  lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  /** the indicator is up */
  get loading(): boolean {
    return this.holds.length > 0;
  }
  /** the text it shows: the newest open hold's */
  get loadingText(): string {
    return this.holds[this.holds.length - 1]?.text ?? '';
  }
  showLoading(text?: string): LoadingHold {
    const hold = { text: text ?? '' };
    this.holds.push(hold);
    this.loadingLog.push(`show:${hold.text}`);
    return {
      close: () => {
        const i = this.holds.indexOf(hold);
        if (i < 0) return;
        this.holds.splice(i, 1);
        this.loadingLog.push('hide');
      },
    };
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
