// A ScreenContext for unit tests of screen logic: recording fakes for everything with an effect
// outside the app, and the real session record, app store, demo service and events.
import mitt from 'mitt';
import { setActivePinia } from 'pinia';
import type { ScreenContext } from '@/app/screen-context';
import type { Navigator } from '@/app/navigation';
import type {
  AppEventHandler,
  AppEvents,
  Clock,
  ConfirmOptions,
  CredentialVault,
  Device,
  ImagePicker,
  KeyValueStorage,
  PickedImage,
  ListPickerOptions,
  ScanRequest,
  Scanner,
  ScannerGunHandler,
  ToastOptions,
  Ui,
} from '@/platform/types';
import {
  buildRequestUrl,
  isSuccessStatus,
  sendWithFeedback,
  valueText,
  type BackendClient,
  type BackendCommand,
  type Outcome,
  type PrefixForm,
  type Reply,
  type UploadCommand,
} from '@/session/backend';
import { createPeizhi, type SessionConfig } from '@/session/config';
import { defaultSettings, type AppSettings } from '@/session/settings';
import { createAppPinia, useAppStore } from '@/app/store';
import { createDemoService } from '@/demo/service';
import { createMenuAhead } from '@/ordering/menu-ahead';

export const TEST_ORIGIN = 'http://shop.test';

// ---------------------------------------------------------------- back end

/** One command as the screen sent it. */
export interface SentCommand {
  endpoint: string;
  cmd: string;
  prefix: PrefixForm;
  base: 'url' | 'weburl';
  /** In the order sent, every value as the text that travels. */
  keys: Array<[string, string]>;
  /** Loading text, or false when sent without the indicator. */
  loading: string | false;
  toastDuration?: number;
  /** The address the real client builds for it. */
  url: string;
  command: BackendCommand;
  /** The file of an upload. */
  file?: { name: string; size: number };
}

/** A canned reply (its status decides success or refusal) or a transport failure. */
export type CannedAnswer = Reply | 'failure';
export type Answer = CannedAnswer | ((sent: SentCommand) => CannedAnswer | Promise<CannedAnswer>);

export interface FakeBackend extends BackendClient {
  readonly sent: SentCommand[];
  /** Queues answers for a command; the last one keeps answering. Unanswered commands fail. */
  answer(cmd: string, ...answers: Answer[]): void;
  /** The commands sent with this name. */
  sentOf(cmd: string): SentCommand[];
  /** The keys of the last command with this name, as a record. */
  lastKeys(cmd: string): Record<string, string>;
}

export function success(fields: Record<string, unknown> = {}): Reply {
  return { status: 1, msg: '', ...fields };
}

export function refusal(msg: string, fields: Record<string, unknown> = {}): Reply {
  return { status: 0, msg, ...fields };
}

function createFakeBackend(config: SessionConfig, ui: Ui): FakeBackend {
  const sent: SentCommand[] = [];
  const queues = new Map<string, Answer[]>();

  function nextAnswer(cmd: string): Answer {
    const queue = queues.get(cmd);
    if (!queue || queue.length === 0) return 'failure';
    return queue.length > 1 ? (queue.shift() as Answer) : queue[0];
  }

  async function carry(record: SentCommand): Promise<Outcome> {
    const answer = nextAnswer(record.cmd);
    const canned = typeof answer === 'function' ? await answer(record) : answer;
    if (canned === 'failure') return { end: 'failure' };
    // a fresh copy, as if parsed from the wire, so a screen cannot change the test's fixture
    const reply = JSON.parse(JSON.stringify(canned)) as Reply;
    return { end: isSuccessStatus(reply.status) ? 'success' : 'refusal', reply };
  }

  return {
    sent,
    answer(cmd, ...answers) {
      queues.set(cmd, [...(queues.get(cmd) ?? []), ...answers]);
    },
    sentOf(cmd) {
      return sent.filter((s) => s.cmd === cmd);
    },
    lastKeys(cmd) {
      const all = sent.filter((s) => s.cmd === cmd);
      const last = all[all.length - 1];
      if (!last) throw new Error(`no ${cmd} was sent`);
      return Object.fromEntries(last.keys);
    },
    send: (command) => carryCommand(command),
    upload: (command) => carryCommand(command),
  };

  function carryCommand(command: BackendCommand & Partial<UploadCommand>): Promise<Outcome> {
    const record: SentCommand = {
      endpoint: command.endpoint,
      cmd: command.cmd,
      prefix: command.prefix ?? 'ordinary',
      base: command.base ?? 'url',
      keys: Object.entries(command.keys ?? {}).map(([k, v]) => [k, valueText(v)]),
      loading: command.loading === undefined ? '加载中' : command.loading,
      toastDuration: command.toastDuration,
      url: buildRequestUrl(config, command),
      command,
      ...(command.file ? { file: { name: command.fileName ?? '', size: command.file.size } } : {}),
    };
    sent.push(record);
    return sendWithFeedback(ui, command, () => carry(record));
  }
}

// ---------------------------------------------------------------- ui

export interface RecordedToast extends ToastOptions {
  message: string;
}

export type UiEvent =
  | { kind: 'toast'; message: string; duration?: number }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'pick'; options: ListPickerOptions };

export interface FakeUi extends Ui {
  /** Everything in the order it happened. */
  readonly events: UiEvent[];
  readonly toasts: RecordedToast[];
  readonly confirms: ConfirmOptions[];
  readonly picks: ListPickerOptions[];
  /** Whether a loading indicator is on screen now. */
  readonly loadingVisible: boolean;
  /** Answers for the next confirm dialogs, in order; unscripted ones are dismissed (false). */
  answerConfirm(...answers: boolean[]): void;
  /** Answers for the next list pickers, in order; unscripted ones are dismissed (null). */
  answerPick(...answers: Array<number | null>): void;
}

function createFakeUi(): FakeUi {
  const events: UiEvent[] = [];
  const toasts: RecordedToast[] = [];
  const confirms: ConfirmOptions[] = [];
  const picks: ListPickerOptions[] = [];
  const confirmAnswers: boolean[] = [];
  const pickAnswers: Array<number | null> = [];
  let loadingVisible = false;
  return {
    events,
    toasts,
    confirms,
    picks,
    get loadingVisible() {
      return loadingVisible;
    },
    answerConfirm(...answers) {
      confirmAnswers.push(...answers);
    },
    answerPick(...answers) {
      pickAnswers.push(...answers);
    },
    toast(message: string, options?: ToastOptions) {
      const toast: RecordedToast = { message, ...options };
      toasts.push(toast);
      events.push({ kind: 'toast', ...toast });
    },
    showLoading(text) {
      loadingVisible = true;
      events.push({ kind: 'loading', text });
    },
    hideLoading() {
      loadingVisible = false;
      events.push({ kind: 'hideLoading' });
    },
    async confirm(options) {
      confirms.push(options);
      events.push({ kind: 'confirm', options });
      return confirmAnswers.shift() ?? false;
    },
    async pickFromList(options) {
      picks.push(options);
      events.push({ kind: 'pick', options });
      const answer = pickAnswers.shift();
      return answer === undefined ? null : answer;
    },
  };
}

// ---------------------------------------------------------------- storage, vault, clock

export interface FakeStorage extends KeyValueStorage {
  readonly data: Map<string, string>;
}

function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? '',
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
  };
}

export interface FakeVault extends CredentialVault {
  readonly data: Map<string, string>;
}

function createFakeVault(initial: Record<string, string> = {}): FakeVault {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? '',
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

export interface FakeClock extends Clock {
  set(date: Date): void;
  /** The repeating ticks not stopped yet, with their periods. */
  readonly repeating: ReadonlyArray<{ ms: number; tick: () => void }>;
}

/** 2026-03-05 14:07:09 local time. */
export const DEFAULT_NOW = new Date(2026, 2, 5, 14, 7, 9);

/** Its sleep moves the time on at once, so a wait of a minute takes no time in a test. */
function createFakeClock(now: Date): FakeClock {
  let current = new Date(now.getTime());
  const repeating: Array<{ ms: number; tick: () => void }> = [];
  return {
    repeating,
    every(ms, tick) {
      const entry = { ms, tick };
      repeating.push(entry);
      return () => {
        const at = repeating.indexOf(entry);
        if (at >= 0) repeating.splice(at, 1);
      };
    },
    now: () => new Date(current.getTime()),
    async sleep(ms) {
      current = new Date(current.getTime() + ms);
    },
    set(date) {
      current = new Date(date.getTime());
    },
  };
}

// ---------------------------------------------------------------- navigation

export type NavigationMove =
  | { op: 'push' | 'switchTab' | 'relaunch'; target: string }
  | { op: 'back' };

export interface FakeNavigator extends Navigator {
  readonly moves: NavigationMove[];
  /** Targets of one kind of move, in order. */
  targets(op: 'push' | 'switchTab' | 'relaunch'): string[];
  readonly backs: number;
}

function createFakeNavigator(): FakeNavigator {
  const moves: NavigationMove[] = [];
  return {
    moves,
    targets(op) {
      return moves.flatMap((m) => (m.op === op ? [m.target] : []));
    },
    get backs() {
      return moves.filter((m) => m.op === 'back').length;
    },
    push: (target) => void moves.push({ op: 'push', target }),
    switchTab: (target) => void moves.push({ op: 'switchTab', target }),
    relaunch: (target) => void moves.push({ op: 'relaunch', target }),
    back: () => void moves.push({ op: 'back' }),
    // only the moves are recorded, no stack: no screen is known to be on top
    topRoute: undefined,
  };
}

// ---------------------------------------------------------------- scanner, device, events

export interface FakeScanner extends Scanner {
  /** Answer of the permission service: 1 granted, another code refused, null no request needed. */
  permission: number | null;
  /** Results of the next scans, in order; unscripted scans are cancelled (null). */
  scanResults: Array<string | null>;
  readonly scans: number;
  /** What each scan asked the view to show, in order. */
  readonly requests: Array<ScanRequest | undefined>;
  readonly settingsOpened: number;
  /** A scanner gun types `code` and Enter: the latest listener hears it. */
  gun(code: string): void;
  /** Listeners still listening for the gun. */
  readonly gunListeners: number;
}

function createFakeScanner(): FakeScanner {
  let scans = 0;
  let settingsOpened = 0;
  const requests: Array<ScanRequest | undefined> = [];
  const gunHandlers: ScannerGunHandler[] = [];
  const scanner = {
    permission: 1 as number | null,
    scanResults: [] as Array<string | null>,
    requests,
    get scans() {
      return scans;
    },
    get gunListeners() {
      return gunHandlers.length;
    },
    gun(code: string) {
      gunHandlers[gunHandlers.length - 1]?.(code);
    },
    listenForScannerGun(handler: ScannerGunHandler) {
      gunHandlers.push(handler);
      return () => {
        const index = gunHandlers.lastIndexOf(handler);
        if (index >= 0) gunHandlers.splice(index, 1);
      };
    },
    get settingsOpened() {
      return settingsOpened;
    },
    async requestCameraPermission() {
      return scanner.permission;
    },
    openAppSettings() {
      settingsOpened += 1;
    },
    async scanQr(request?: ScanRequest) {
      scans += 1;
      requests.push(request);
      const result = scanner.scanResults.shift();
      return result === undefined ? null : result;
    },
  };
  return scanner;
}

export interface FakeImagePicker extends ImagePicker {
  /** Pictures the next picks return, in order; unscripted picks are cancelled (null). */
  picks: Array<PickedImage | null>;
  readonly opened: number;
}

function createFakeImagePicker(): FakeImagePicker {
  let opened = 0;
  const picker = {
    picks: [] as Array<PickedImage | null>,
    get opened() {
      return opened;
    },
    async pickImage() {
      opened += 1;
      return picker.picks.shift() ?? null;
    },
    pickFile() {
      return picker.pickImage();
    },
  };
  return picker;
}

/** A small picture as the album hands it over. */
export function pickedPicture(name = 'dish.jpg', bytes = 2048): PickedImage {
  return { file: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name };
}

export interface FakeDevice extends Device {
  id: string;
  readonly portraitLocks: number;
}

function createFakeDevice(id: string): FakeDevice {
  let portraitLocks = 0;
  const device = {
    id,
    get portraitLocks() {
      return portraitLocks;
    },
    async getId() {
      return device.id;
    },
    lockPortrait() {
      portraitLocks += 1;
    },
  };
  return device;
}

function createEvents(): AppEvents {
  const emitter = mitt<Record<string, unknown>>();
  return {
    on: (name, handler: AppEventHandler) => emitter.on(name, handler),
    off: (name, handler: AppEventHandler) => emitter.off(name, handler),
    emit: (name, payload) => emitter.emit(name, payload),
  };
}

// ---------------------------------------------------------------- the context

export interface FakeContext extends ScreenContext {
  backend: FakeBackend;
  ui: FakeUi;
  nav: FakeNavigator;
  storage: FakeStorage;
  tabStorage: FakeStorage;
  credentials: FakeVault;
  scanner: FakeScanner;
  images: FakeImagePicker;
  device: FakeDevice;
  clock: FakeClock;
}

export interface FakeContextOverrides {
  settings?: Partial<AppSettings>;
  /** Assigned onto the fresh session record, e.g. `{ user_id: 7, username: '王小明' }`. */
  config?: Partial<SessionConfig>;
  storage?: Record<string, string>;
  tabStorage?: Record<string, string>;
  credentials?: Record<string, string>;
  now?: Date;
  deviceId?: string;
}

export function createFakeContext(overrides: FakeContextOverrides = {}): FakeContext {
  const { config } = createPeizhi({ ...defaultSettings(TEST_ORIGIN), ...overrides.settings });
  Object.assign(config, overrides.config);
  const ui = createFakeUi();
  const demo = createDemoService();
  setActivePinia(createAppPinia(demo));
  return {
    config,
    store: useAppStore(),
    demo,
    backend: createFakeBackend(config, ui),
    nav: createFakeNavigator(),
    ui,
    storage: createFakeStorage(overrides.storage),
    tabStorage: createFakeStorage(overrides.tabStorage),
    credentials: createFakeVault(overrides.credentials),
    scanner: createFakeScanner(),
    images: createFakeImagePicker(),
    device: createFakeDevice(overrides.deviceId ?? 'device-0001'),
    events: createEvents(),
    clock: createFakeClock(overrides.now ?? DEFAULT_NOW),
    menuAhead: createMenuAhead(),
  };
}

/** A context with a staff member signed in. */
export function createSignedInContext(overrides: FakeContextOverrides = {}): FakeContext {
  return createFakeContext({
    ...overrides,
    config: { user_id: 7, username: '王小明', token: 'token-7', busin_id: 3, shop_id: 5, ...overrides.config },
  });
}
