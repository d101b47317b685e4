import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { recallCredentials, signIn } from '@/session/login';
import { forgetConfirmation } from '@/ordering/counter-order';

export const REGISTRATION_TARGET = '/pages/mine/userinfo';

export function createLoginScreen(ctx: ScreenContext) {
  const state = reactive({ account: '', password: '' });

  async function askDeviceId(): Promise<void> {
    try {
      ctx.config.deviceId = await ctx.device.getId();
    } catch {
      // without an id the login goes out with an empty mac
    }
  }

  async function prefill(): Promise<void> {
    const saved = await recallCredentials(ctx);
    // whatever the user typed while the vault was answering wins
    if (state.account === '') state.account = saved.account;
    if (state.password === '') state.password = saved.password;
  }

  return {
    state,
    logo: 'static/images/logo.png',
    async onLoad() {
      await Promise.all([askDeviceId(), prefill()]);
    },
    async login(): Promise<boolean> {
      // a confirmation left open by an earlier sign-in of this tab is not this one's to take up
      if (!(await signIn(ctx, state.account, state.password))) return false;
      forgetConfirmation(ctx.tabStorage);
      return true;
    },
    join(): void {
      ctx.nav.push(REGISTRATION_TARGET);
    },
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
