import type { AppEvents, Clock, CredentialVault, Device, ImagePicker, KeyValueStorage, Scanner, Ui } from '@/platform/types';
import type { Navigator } from '@/app/navigation';
import type { AppStore } from '@/app/store';
import type { SessionConfig } from '@/session/config';
import type { BackendClient } from '@/session/backend';
import type { DemoService } from '@/demo/service';
import type { MenuAhead } from '@/ordering/menu-ahead';

/** Everything a screen's logic module may touch; nothing else reaches a screen. */
export interface ScreenContext {
  config: SessionConfig;
  store: AppStore;
  demo: DemoService;
  backend: BackendClient;
  nav: Navigator;
  ui: Ui;
  storage: KeyValueStorage;
  /** Storage of this browser tab only: it outlives a reload, not the tab. */
  tabStorage: KeyValueStorage;
  credentials: CredentialVault;
  scanner: Scanner;
  images: ImagePicker;
  device: Device;
  events: AppEvents;
  clock: Clock;
  /** The ordering screen's menu, built ahead by the screen before it and taken when it opens. */
  menuAhead: MenuAhead;
}

export type { ScreenHooks } from '@/app/screen-hooks';
