// The lazily loaded half of the scanner: the decoder and its full-screen view.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { openOverlay } from '@/platform/mount';
import type { ScanRequest, Scanner } from '@/platform/types';
import ScannerView from '@/platform/ScannerView.vue';

// The wasm comes from our own bundle, never from a CDN. One shared overrides object, so the
// module is prepared once.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};
prepareZXingModule({ overrides });

export function openScannerView(request: ScanRequest, listenForScannerGun: Scanner['listenForScannerGun']): Promise<string | null> {
  return openOverlay<string | null>(ScannerView, {
    detector: new BarcodeDetector({ formats: ['qr_code'] }),
    request,
    listenForScannerGun,
  });
}
