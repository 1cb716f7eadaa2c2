import { TOAST_FAIL_ICON, TOAST_SUCCESS_ICON } from '../components/drawn-icons';
import { announce } from '../shell/access';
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
  // the toast's code comes with the first one; until it is in, the calls wait in their order
  type Toasts = typeof import('./toast');
  let toasts: Promise<Toasts> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const withToast = (show: (t: Toasts) => void) => {
    const loaded = (toasts ??= import('./toast'));
    queue = queue.then(() => loaded).then(show, (err) => console.error('the toast did not load', err));
  };
  return {
    toast(title, options = {}) {
      loadingOpen = false;
      const type = TOAST_TYPES[options.icon ?? 'success'] ?? 'text';
      const icon = TOAST_ICONS[type];
      withToast(({ showToast }) =>
        showToast({
          message: title,
          type: icon ? 'text' : type,
          icon,
          duration: options.duration ?? 1500,
          wordBreak: 'break-word',
        }),
      );
      announce(title);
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
      withToast(({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, forbidClick: false }));
      if (title) announce(title);
    },
    hideLoading() {
      if (loadingOpen) withToast(({ closeToast }) => closeToast());
      loadingOpen = false;
    },
  };
}
