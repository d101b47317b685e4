// Start-up: settings, the session record, the app store and the demo data, the platform, then the
// frame, opened on the entry screen. Nothing of a previous run is restored.
import { createApp } from 'vue';
import App from '@/App.vue';
import { NavigationStack, buildTarget } from '@/app/navigation';
import { ENTRY_ROUTE, screenRoutes } from '@/app/screens';
import { createAppPinia, useAppStore } from '@/app/store';
import { createScreenContext } from '@/app/context';
import { SCREEN_CONTEXT } from '@/app/use-screen';
import { syncHistory } from '@/app/history-sync';
import { createDemoService } from '@/demo/service';
import { loadSettings } from '@/session/settings';
import { createPeizhi } from '@/session/config';
import { createBackendClient } from '@/session/backend';
import { createWebUi } from '@/platform/ui';
import { createLocalStorage } from '@/platform/storage';
import { createCredentialVault } from '@/platform/credentials';
import { createWebScanner } from '@/platform/scanner';
import { createWebImagePicker } from '@/platform/image-picker';
import { createDevice } from '@/platform/device';
import { createAppEvents } from '@/platform/events';
import { systemClock } from '@/platform/clock';

async function start(): Promise<void> {
  const settings = await loadSettings();
  const { config } = createPeizhi(settings);
  const demo = createDemoService();
  const pinia = createAppPinia(demo);
  const store = useAppStore(pinia);

  const stack = new NavigationStack(screenRoutes);
  const ui = createWebUi();
  const storage = createLocalStorage();
  const ctx = createScreenContext({
    config,
    store,
    demo,
    backend: createBackendClient({ config, ui }),
    nav: stack,
    ui,
    storage,
    credentials: createCredentialVault(),
    scanner: createWebScanner(),
    images: createWebImagePicker(),
    device: createDevice(storage),
    events: createAppEvents(),
    clock: systemClock,
  });

  const app = createApp(App, { stack });
  app.use(pinia);
  app.provide(SCREEN_CONTEXT, ctx);
  app.mount('#app');

  stack.switchTab(buildTarget(ENTRY_ROUTE));
  syncHistory(stack);
}

void start();
