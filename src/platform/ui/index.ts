/** Toasts, the loading indicator and modal questions. */
export interface ToastOptions {
  /** Milliseconds; 2000 when not given. */
  duration?: number;
  /** "none" (text only, the default) or the platform's default icon. */
  icon?: 'none' | 'default';
  /** Where on the screen; the middle when not given. */
  position?: 'middle' | 'bottom';
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** false hides the cancel button. */
  showCancel?: boolean;
  /** The confirm button in the danger colour (deleting something). */
  danger?: boolean;
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  showLoading(text: string, options?: { mask?: boolean }): void;
  /** Closes the loading indicator only; a text toast shown after it stays. */
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export const TOAST_DEFAULT_MS = 2000;
