/*
 * Holds the state of the login form and passes its actions on. Loading asks for the device id and
 * recalls the saved credentials; login then hands the typed values to signIn, which decides the
 * outcome.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { recallCredentials, signIn } from '@/session/login';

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
      // Both run side by side, so neither waits for the other to start. askDeviceId swallows its
      // own failure.
      await Promise.all([askDeviceId(), prefill()]);
    },
    login(): Promise<boolean> {
      return signIn(ctx, state.account, state.password);
    },
    join(): void {
      ctx.nav.push(REGISTRATION_TARGET);
    },
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
