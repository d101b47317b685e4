// A scanner gun at a screen: its codes are the screen's while the screen is the visible one, so a
// screen underneath never takes a code meant for the one on top.
import type { ScreenContext } from '@/app/screen-context';
import type { ScannerGunHandler } from '@/platform/types';

export interface ScannerGunInput {
  /** From `onShow`. */
  start(): void;
  /** From `onHide` and `onUnload`. */
  stop(): void;
}

export function scannerGunWhileShown(ctx: Pick<ScreenContext, 'scanner'>, handler: ScannerGunHandler): ScannerGunInput {
  let stopListening: (() => void) | undefined;
  return {
    start() {
      stopListening ??= ctx.scanner.listenForScannerGun(handler);
    },
    stop() {
      stopListening?.();
      stopListening = undefined;
    },
  };
}
