// Start-up: settings, the session record, the app store and the demo data, the platform, then the
// frame. A tab that kept a sign-in takes it up again and reopens the tab screen it showed.
import { createApp } from 'vue';
import App from '@/App.vue';
import { NavigationStack, buildTarget } from '@/app/navigation';
import { screenRoutes } from '@/app/screens';
import { addressedTarget, resumedTargets, startRoute } from '@/app/start';
import { requireSignIn } from '@/app/guard';
import { createAppPinia, useAppStore } from '@/app/store';
import { createScreenContext } from '@/app/context';
import { SCREEN_CONTEXT } from '@/app/use-screen';
import { syncHistory } from '@/app/history-sync';
import { createDemoService } from '@/demo/service';
import { loadSettings } from '@/session/settings';
import { restoreSignIn } from '@/session/login';
import { createConnection, watchConnection } from '@/session/connection';
import { createPeizhi } from '@/session/config';
import { hasConfirmation } from '@/ordering/counter-order';
import { createBackendClient } from '@/session/backend';
import { createWebUi } from '@/platform/ui';
import { createWebStorage } from '@/platform/storage';
import { createCredentialVault } from '@/platform/credentials';
import { createWebScanner } from '@/platform/scanner';
import { createWebImagePicker } from '@/platform/image-picker';
import { createDevice } from '@/platform/device';
import { createAppEvents } from '@/platform/events';
import { systemClock } from '@/platform/clock';
import { createMenuAhead, measuredMenuBuild } from '@/ordering/menu-ahead';

async function start(): Promise<void> {
  const settings = await loadSettings();
  const { config } = createPeizhi(settings);
  const demo = createDemoService();
  const pinia = createAppPinia(demo);
  const store = useAppStore(pinia);

  const stack = new NavigationStack(screenRoutes);
  const ui = createWebUi();
  const connection = createConnection();
  const storage = createWebStorage();
  const tabStorage = createWebStorage(sessionStorage);
  const ctx = createScreenContext({
    config,
    store,
    demo,
    backend: watchConnection(createBackendClient({ config, ui }), connection),
    nav: stack,
    ui,
    storage,
    tabStorage,
    credentials: createCredentialVault(),
    scanner: createWebScanner(),
    images: createWebImagePicker(),
    device: createDevice(storage),
    events: createAppEvents(),
    clock: systemClock,
    menuAhead: createMenuAhead(measuredMenuBuild),
  });

  const app = createApp(App, { stack, connection });
  app.use(pinia);
  app.provide(SCREEN_CONTEXT, ctx);
  app.mount('#app');

  const signedIn = await restoreSignIn(ctx);
  const resumed = resumedTargets(signedIn, hasConfirmation(tabStorage));
  const addressed = resumed ? null : addressedTarget(window.location.hash);
  if (resumed) {
    stack.switchTab(resumed.tab);
    for (const target of resumed.pushed) stack.push(target);
  } else if (addressed) {
    // a customer page opened at its address is the only screen, as after a relaunch: no entry
    // screen lies under it whose guard would cover it with the login
    stack.relaunch(addressed);
  } else {
    stack.switchTab(buildTarget(startRoute(window.location.hash, signedIn)));
    // the entry screen's guard would open the login once the entry screen is drawn: opened now,
    // the first paint is the login alone
    if (!signedIn) requireSignIn(ctx);
  }
  syncHistory(stack);
  keepAppShell();
}

/** The built app opens from the home screen without the network (the browser allows it on HTTPS and localhost). */
function keepAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // not a secure origin, or blocked: the app works as before, only not without the network
    });
  // its downloads wait until the first screen is drawn and the page has loaded
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => void register(), { timeout: 5000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

void start();
