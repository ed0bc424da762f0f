export interface ToastOptions {
  /** ms; the platform default (2000) when absent */
  duration?: number;
  /** show the success mark */
  success?: boolean;
}

export interface DialogOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  /** Modal waiting indicator; one at a time, a second call only changes its text. */
  showLoading(text?: string): void;
  hideLoading(): void;
  alert(message: string, options?: DialogOptions): Promise<void>;
  /** Resolves true on confirm, false on cancel. */
  confirm(message: string, options?: DialogOptions): Promise<boolean>;
  hideKeyboard(): void;
}
