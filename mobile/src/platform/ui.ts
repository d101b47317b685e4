// Feedback through Vant: text toasts, a loading toast that never blocks touches, confirmation
// dialogs and a list picker.
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Ui } from '@/platform/types';
import { openOverlay } from '@/platform/mount';
import ListPickerSheet from '@/platform/ListPickerSheet.vue';

export function createWebUi(): Ui {
  // Toasts share one slot: a text toast replaces the loading one. Hiding the loading indicator
  // must not take down a text toast that replaced it.
  let loadingShown = false;
  return {
    toast(message, options) {
      loadingShown = false;
      showToast({ message, ...(options?.duration !== undefined ? { duration: options.duration } : {}) });
    },
    showLoading(text) {
      loadingShown = true;
      showLoadingToast({ message: text, forbidClick: false, duration: 0 });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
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
    pickFromList(options) {
      if (!options.items.length) return Promise.resolve(null);
      return openOverlay<number | null>(ListPickerSheet, { ...options });
    },
  };
}
