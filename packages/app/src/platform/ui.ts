export interface ToastOptions {
  /** ms; the platform default (2000) when absent */
  duration?: number;
  /** show the success mark */
  success?: boolean;
  /** a button in the toast ("撤销"), run when tapped before the toast goes */
  action?: ToastAction;
}

export interface ToastAction {
  text: string;
  run(): void;
}

export interface DialogOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
}

/** One holder of the waiting indicator; closing it again does nothing. */
export interface LoadingHold {
  close(): void;
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  /**
   * Modal waiting indicator. It stays up while any holder has not closed its hold (calls running
   * side by side do not close each other's), with the text of the newest open hold.
   */
  showLoading(text?: string): LoadingHold;
  alert(message: string, options?: DialogOptions): Promise<void>;
  /** Resolves true on confirm, false on cancel. */
  confirm(message: string, options?: DialogOptions): Promise<boolean>;
  hideKeyboard(): void;
}
