// How a screen view gets its logic: the context comes from the app, the hooks go to the stack
// entry the view is drawn for.
import { inject, onMounted, type InjectionKey } from 'vue';
import type { ScreenContext, ScreenHooks } from '@/app/screen-context';

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context');

/** Provided by the screen host to each view it draws. */
export interface ScreenSlot {
  attach(hooks: ScreenHooks): void;
}

export const SCREEN_SLOT: InjectionKey<ScreenSlot> = Symbol('screen-slot');

export function useScreen<T extends ScreenHooks>(create: (ctx: ScreenContext) => T): T {
  const ctx = inject(SCREEN_CONTEXT);
  const slot = inject(SCREEN_SLOT);
  if (!ctx || !slot) throw new Error('useScreen() needs a view drawn by the screen host');
  const screen = create(ctx);
  onMounted(() => slot.attach(screen));
  return screen;
}
