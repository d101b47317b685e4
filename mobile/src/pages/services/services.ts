import { computed, type ComputedRef } from 'vue';
import type { ScreenContext, ScreenHooks } from '@/app/screen-context';
import { buildTarget } from '@/app/navigation';

export const ABOUT_TARGET = buildTarget('pages/services/help-center');
export const FORWARD_PICTURE = 'static/images/navigator-1.png';

export const SERVICE_PICTURES = {
  about: 'static/images/services/bzzx.png',
  contact: 'static/images/services/wdzl.png',
} as const;

export interface ServicesScreen extends ScreenHooks {
  pictures: typeof SERVICE_PICTURES;
  forward: string;
  /** The phone dialler opens on this address; whether a call starts is the phone's business. */
  dialAddress: ComputedRef<string>;
  openAbout(): void;
}

export function createServicesScreen(ctx: ScreenContext): ServicesScreen {
  return {
    pictures: SERVICE_PICTURES,
    forward: FORWARD_PICTURE,
    dialAddress: computed(() => `tel:${ctx.config.servicePhone}`),
    openAbout(): void {
      ctx.nav.push(ABOUT_TARGET);
    },
  };
}
