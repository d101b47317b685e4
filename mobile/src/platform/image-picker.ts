// The album in the browser: a file input for one picture. A cancelled dialog fires `cancel`
// where the browser knows it; elsewhere the page getting its focus back with no file chosen
// counts as a cancel.
import type { ImagePicker, PickedImage } from '@/platform/types';

/** How long after the page regains focus a choice may still arrive (change fires after focus). */
const LATE_CHOICE_MS = 1000;

export function createWebImagePicker(): ImagePicker {
  const picker: ImagePicker = {
    pickImage: () => picker.pickFile('image/*'),
    pickFile(accept) {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.hidden = true;
        input.dataset.test = 'image-picker';
        let settled = false;
        const settle = (picked: PickedImage | null) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(picked);
        };
        const onFocus = () => setTimeout(() => settle(null), LATE_CHOICE_MS);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle(file ? { file, name: file.name } : null);
        });
        input.addEventListener('cancel', () => settle(null));
        document.body.appendChild(input);
        input.click();
        window.addEventListener('focus', onFocus, { once: true });
      });
    },
  };
  return picker;
}
