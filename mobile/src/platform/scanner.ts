// QR scanning in the browser: the camera permission is asked through getUserMedia itself, and the
// scanner (its decoder is a large wasm module) and the camera help are loaded when first used.
import type { Scanner } from '@/platform/types';
import { openOverlay } from '@/platform/mount';
import { CAMERA_CONSTRAINTS } from '@/platform/camera';
import { createScannerGun } from '@/platform/scanner-gun';

export const CAMERA_GRANTED = 1;
export const CAMERA_REFUSED = 0;
/** No camera API at all: the page is not on https (or localhost), or the browser has none. */
export const CAMERA_UNAVAILABLE = -1;

export function createWebScanner(): Scanner {
  const gun = createScannerGun();
  const listenForScannerGun = gun.listen;
  return {
    listenForScannerGun,
    async requestCameraPermission() {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) return CAMERA_UNAVAILABLE;
      try {
        const stream = await media.getUserMedia(CAMERA_CONSTRAINTS);
        for (const track of stream.getTracks()) track.stop();
        return CAMERA_GRANTED;
      } catch (error) {
        const name = (error as { name?: string } | null)?.name;
        if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_REFUSED;
        // No camera, or one held by another app: nothing was refused, and the scanner still
        // reads album pictures.
        return CAMERA_GRANTED;
      }
    },
    openAppSettings() {
      // offline the help cannot be fetched, and the user stays where they were
      import('@/platform/CameraHelpSheet.vue').then(
        (sheet) => void openOverlay(sheet.default),
        () => undefined,
      );
    },
    async scanQr(request = {}) {
      let view: typeof import('@/platform/scanner-view');
      try {
        view = await import('@/platform/scanner-view');
      } catch {
        return null; // the scanner could not be fetched (offline): nothing was read
      }
      return view.openScannerView(request, listenForScannerGun);
    },
  };
}
