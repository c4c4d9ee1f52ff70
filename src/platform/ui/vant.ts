import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
type ToastWrapperInstance = ReturnType<typeof showToast>;
import 'vant/es/toast/style/index';
import failGlyph from '@/static/glyphs/fail.svg';
import { TOAST_DEFAULT_MS, type Ui } from './index';

/** Vant-backed ui. The loading indicator and text toasts are separate instances, so closing one never closes the other. */
export function createVantUi(): Ui {
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let text: ToastWrapperInstance | null = null;
  return {
    toast(message, options = {}) {
      text?.close();
      text = showToast({
        message,
        duration: options.duration ?? TOAST_DEFAULT_MS,
        type: options.icon === 'default' ? 'fail' : 'text',
        // Drawn, not the icon font's: the login screen shows this toast before the font has come.
        ...(options.icon === 'default' ? { icon: failGlyph } : {}),
        forbidClick: false,
        position: options.position ?? 'middle',
        className: 'app-toast',
      });
    },
    showLoading(message, options = {}) {
      loading?.close();
      loading = showLoadingToast({ message, duration: 0, forbidClick: options.mask ?? false, className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async confirm(options) {
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        // The app answers the back button itself; Vant closing the question on it would leave the
        // question unanswered for good.
        closeOnPopstate: false,
        ...(options.danger ? { confirmButtonColor: 'var(--van-danger-color)' } : {}),
      };
      let dialog: typeof import('./vantDialog');
      try {
        dialog = await import('./vantDialog');
      } catch {
        // Without its code (the network is gone) the question cannot be asked: the action is not taken.
        return false;
      }
      const { closeDialog, showConfirmDialog, showDialog } = dialog;
      try {
        if (options.showCancel === false) await showDialog(base);
        else await showConfirmDialog(base);
        return true;
      } catch {
        // Vant rejects on cancel.
        return false;
      } finally {
        closeDialog();
      }
    },
  };
}
