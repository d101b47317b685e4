// The one place a ScreenContext is put together: exactly its fourteen members, and navigation
// narrowed to the four operations, so no screen reaches the stack's frame-only methods.
import type { Navigator } from '@/app/navigation';
import type { ScreenContext } from '@/app/screen-context';

export function navigatorOf(stack: Navigator): Navigator {
  return {
    push: (target) => stack.push(target),
    switchTab: (target) => stack.switchTab(target),
    relaunch: (target) => stack.relaunch(target),
    back: () => stack.back(),
    get topRoute() {
      return stack.topRoute;
    },
  };
}

export function createScreenContext(parts: ScreenContext): ScreenContext {
  const { config, store, demo, backend, nav, ui, storage, tabStorage, credentials, scanner, images, device, events, clock, menuAhead } = parts;
  return {
    config,
    store,
    demo,
    backend,
    nav: navigatorOf(nav),
    ui,
    storage,
    tabStorage,
    credentials,
    scanner,
    images,
    device,
    events,
    clock,
    menuAhead,
  };
}
