import { computed, type ComputedRef } from 'vue';
import type { ScreenContext, ScreenHooks } from '@/app/screen-context';

export interface HelpCenterScreen extends ScreenHooks {
  maker: ComputedRef<string>;
  contact: ComputedRef<string>;
}

export function createHelpCenterScreen(ctx: ScreenContext): HelpCenterScreen {
  return {
    maker: computed(() => `Tavenox收银管理系统APP ${ctx.config.makerUrl}`),
    contact: computed(() => `QQ/微信：${ctx.config.supportPhone}`),
  };
}
