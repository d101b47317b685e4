// Feedback through Vant: text toasts, a loading toast that never blocks touches, confirmation
// dialogs and a list picker (fetched when it is first opened). Vant's function APIs are not
// template tags, so the build cannot add their styles: they are imported beside them.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Ui } from '@/platform/types';
import { openOverlay } from '@/platform/mount';

export function createWebUi(): Ui {
  // The loading indicator and text toasts are separate toasts, so a text shown just before a
  // request (the scanned code, say) stays readable while the indicator runs. Text toasts sit at
  // the bottom, clear of the indicator in the middle; a new text replaces the previous one.
  allowMultipleToast();
  let loading: ToastWrapperInstance | undefined;
  let text: ToastWrapperInstance | undefined;
  return {
    toast(message, options) {
      text?.close();
      text = showToast({
        message,
        position: options?.success ? 'middle' : 'bottom',
        ...(options?.success ? { type: 'success' as const } : {}),
        ...(options?.blocking ? { forbidClick: true } : {}),
        ...(options?.duration !== undefined ? { duration: options.duration } : {}),
      });
    },
    showLoading(message) {
      // a countdown changes the text every second: the indicator stays, only its text changes
      if (loading) loading.message = message;
      else loading = showLoadingToast({ message, forbidClick: false, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    async confirm({ title, message, confirmText, cancelText, showCancel }) {
      // Vant fills in its own texts only for keys left out, not for keys set to undefined.
      const texts = {
        ...(title !== undefined ? { title } : {}),
        ...(confirmText !== undefined ? { confirmButtonText: confirmText } : {}),
        ...(cancelText !== undefined ? { cancelButtonText: cancelText } : {}),
      };
      try {
        await showConfirmDialog({ message, showCancelButton: showCancel ?? true, ...texts });
        return true;
      } catch {
        return false; // the dialog rejects on cancel
      }
    },
    async pickFromList(options) {
      if (!options.items.length) return null;
      let sheet: typeof import('@/platform/ListPickerSheet.vue');
      try {
        sheet = await import('@/platform/ListPickerSheet.vue');
      } catch {
        return null; // the picker could not be fetched (offline): nothing was picked
      }
      return openOverlay<number | null>(sheet.default, { ...options });
    },
  };
}
