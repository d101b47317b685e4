// A scanner gun, USB or Bluetooth, is a keyboard to the phone: it types a code's characters in a
// burst far quicker than a hand, then Enter. Such a burst typed outside a text field is a code;
// inside a field the characters are the field's, as any typing.
import type { ScannerGunHandler } from '@/platform/types';

/** The longest pause between two keys of a burst; a hand at a keyboard takes longer. */
export const MAX_KEY_GAP_MS = 100;
/** The shortest code a gun types: payment codes have 18 digits, member codes a dozen. */
export const MIN_CODE_LENGTH = 6;

export interface KeyStroke {
  /** `KeyboardEvent.key`: "1", "A", "Enter", "Shift". */
  key: string;
  /** `KeyboardEvent.timeStamp`, in ms. */
  time: number;
}

/**
 * Reads bursts of keys: answers the code a stroke completes (its Enter), or null. Shift (a gun
 * types capitals with it) neither adds to a burst nor breaks it; any other key breaks it.
 */
export function createBurstReader(): (stroke: KeyStroke) => string | null {
  let chars: string[] = [];
  let last = -Infinity;
  return ({ key, time }) => {
    const inBurst = time - last <= MAX_KEY_GAP_MS;
    if (key === 'Shift') return null;
    last = time;
    if (key.length === 1 && key.trim() !== '') {
      chars = inBurst ? [...chars, key] : [key];
      return null;
    }
    const code = key === 'Enter' && inBurst && chars.length >= MIN_CODE_LENGTH ? chars.join('') : null;
    chars = [];
    return code;
  };
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT';
}

/** One reader for the page; each code goes to the latest listener. */
export function createScannerGun(win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
  const handlers: ScannerGunHandler[] = [];
  const read = createBurstReader();
  const onKey = (event: KeyboardEvent) => {
    if (isTextField(event.target) || event.isComposing) return;
    const code = read({ key: event.key, time: event.timeStamp });
    if (code === null) return;
    // the Enter of a code must not also press the button that has the focus
    event.preventDefault();
    handlers[handlers.length - 1]?.(code);
  };
  return {
    listen(handler: ScannerGunHandler): () => void {
      if (handlers.length === 0) win.addEventListener('keydown', onKey, true);
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
        if (handlers.length === 0) win.removeEventListener('keydown', onKey, true);
      };
    },
  };
}
