import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import { TOAST_FAIL_ICON, TOAST_SUCCESS_ICON } from '../components/drawn-icons';
import type { Feedback, ModalOptions, ToastIcon } from '../../client/platform/ports';

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  default: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};
const TOAST_ICONS: Partial<Record<string, string>> = { success: TOAST_SUCCESS_ICON, fail: TOAST_FAIL_ICON };

/**
 * Toasts, dialogs and the loading indicator on Vant. Like the phone's, there is one toast at a
 * time: a toast replaces the loading indicator, so hiding the indicator afterwards must not
 * close that toast.
 */
export function createVantFeedback(): Feedback {
  let loadingOpen = false;
  return {
    toast(title, options = {}) {
      loadingOpen = false;
      const type = TOAST_TYPES[options.icon ?? 'success'] ?? 'text';
      const icon = TOAST_ICONS[type];
      showToast({
        message: title,
        type: icon ? 'text' : type,
        icon,
        duration: options.duration ?? 1500,
        wordBreak: 'break-word',
      });
    },
    async modal(options: ModalOptions) {
      // the dialog is loaded when a screen first asks for one: the first screen never does
      const { showDialog, showConfirmDialog } = await import('./dialog');
      const common = {
        title: options.title || undefined,
        message: options.content ?? '',
        confirmButtonText: options.confirmText || '确定',
        confirmButtonColor: '#057c3e',
      };
      if (options.showCancel === false) {
        await showDialog(common);
        return { confirm: true, cancel: false };
      }
      try {
        await showConfirmDialog({ ...common, cancelButtonText: options.cancelText || '取消' });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showLoading(title) {
      loadingOpen = true;
      showLoadingToast({ message: title, duration: 0, forbidClick: false });
    },
    hideLoading() {
      if (loadingOpen) closeToast();
      loadingOpen = false;
    },
  };
}
