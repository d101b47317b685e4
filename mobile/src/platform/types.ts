// What the app needs of the device and browser. The web implementations live beside this
// file; a native shell can replace any of them without touching a screen.

export interface ToastOptions {
  /** milliseconds; the platform default when absent */
  duration?: number;
  /** A success mark beside the text, shown in the middle. */
  success?: boolean;
  /** Touches are held back while it shows. */
  blocking?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** false for a dialog with the confirm button only */
  showCancel?: boolean;
}

export interface ListPickerOptions {
  title?: string;
  items: string[];
  /** index pre-selected in the picker */
  current?: number;
}

export interface Ui {
  toast(message: string, options?: ToastOptions): void;
  /** Loading indicator with a text; it never blocks touches. Shown again, it only changes its text. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** Resolves true for the confirm button, false for cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the chosen index, or null when the picker was dismissed. */
  pickFromList(options: ListPickerOptions): Promise<number | null>;
}

/** Plain local key-value storage ("user", "cart"). A key never written reads as "". */
export interface KeyValueStorage {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Protected storage for secrets ("pass"). A key never written reads as "". */
export interface CredentialVault {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  /** Forgets the key; it then reads as "". */
  remove(key: string): Promise<void>;
}

/** What the scanner view tells the cashier while it is open. */
export interface ScanRequest {
  /** The view's title: what is being scanned ("扫描付款码"). */
  title?: string;
  /** The amount being charged, as Two-decimal text, for a payment code. */
  amount?: string;
}

/** Called with each code a scanner gun typed. */
export type ScannerGunHandler = (code: string) => void;

export interface Scanner {
  /** The permission service's result code: 1 granted, null when no request is needed. */
  requestCameraPermission(): Promise<number | null>;
  /** Opens the place where the user can allow the camera for this app. */
  openAppSettings(): void;
  /**
   * QR codes only, camera or album picture, or a code typed by hand or by a scanner gun in the
   * view; null when cancelled or nothing was read.
   */
  scanQr(request?: ScanRequest): Promise<string | null>;
  /**
   * Hands each code a scanner gun (a keyboard to the phone: the code's characters, then Enter)
   * types outside a text field to `handler`, until the returned function is called. Only the
   * latest listener still listening hears a code.
   */
  listenForScannerGun(handler: ScannerGunHandler): () => void;
}

/** One picture as the user chose it. */
export interface PickedImage {
  file: Blob;
  /** The picture's file name, for the upload. */
  name: string;
}

export interface ImagePicker {
  /** One picture from the album; null when the user cancelled. */
  pickImage(): Promise<PickedImage | null>;
  /** One file of the kinds `accept` names (as an input's accept attribute); null when cancelled. */
  pickFile(accept: string): Promise<PickedImage | null>;
}

export interface Device {
  /** A stable identifier of this installation. */
  getId(): Promise<string>;
  /** Upright portrait where the platform allows it; a refusal is ignored. */
  lockPortrait(): void;
}

export type AppEventHandler = (payload?: unknown) => void;

/** App-wide publish/subscribe by name. */
export interface AppEvents {
  on(name: string, handler: AppEventHandler): void;
  off(name: string, handler: AppEventHandler): void;
  emit(name: string, payload?: unknown): void;
}

export interface Clock {
  /** The device's current local time. */
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  /** Runs `tick` every `ms` milliseconds until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}
