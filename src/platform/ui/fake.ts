/*
 * Replaces the real ui in tests: calls are written to arrays and a small state object that the
 * test reads back, and questions are answered at once from a prepared list.
 */
import type { ConfirmOptions, ToastOptions, Ui } from './index';

/** A ui that records what the user would have seen; `answers` decides modal questions in order. */
export function createRecordingUi(answers: boolean[] = []) {
  const toasts: { text: string; options: ToastOptions }[] = [];
  const modals: ConfirmOptions[] = [];
  const loadingLog: string[] = [];
  const state = { loading: null as string | null, mask: false };
  const ui: Ui & {
    toasts: typeof toasts;
    modals: typeof modals;
    loadingLog: typeof loadingLog;
    state: typeof state;
    answers: boolean[];
    lastToast(): string | undefined;
  } = {
    toasts,
    modals,
    loadingLog,
    state,
    answers,
    toast(text, options = {}) {
      toasts.push({ text, options });
    },
    showLoading(text, options = {}) {
      state.loading = text;
      state.mask = options.mask ?? false;
      loadingLog.push(`show:${text}`);
    },
    hideLoading() {
      state.loading = null;
      loadingLog.push('hide');
    },
    confirm(options) {
      modals.push(options);
      // Takes answers from the caller's own array and confirms once it is empty: with `[false]`
      // the first question is declined and the second accepted.
      return Promise.resolve(answers.length ? (answers.shift() as boolean) : true);
    },
    lastToast() {
      return toasts[toasts.length - 1]?.text;
    },
  };
  return ui;
}
