import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { recallCredentials } from '@/session/login';
import { TRADES, register, tradeAt } from '@/session/registration';

export function createUserinfoScreen(ctx: ScreenContext) {
  const state = reactive({
    account: '',
    password: '',
    confirmation: '',
    shopName: '',
    tradeIndex: 0,
  });
  const tradeName = computed(() => tradeAt(state.tradeIndex).name);

  return {
    state,
    tradeName,
    async onLoad() {
      const saved = await recallCredentials(ctx);
      if (state.account === '') state.account = saved.account;
      if (state.password === '' && state.confirmation === '') {
        state.password = saved.password;
        state.confirmation = saved.password;
      }
    },
    async pickTrade(): Promise<void> {
      const index = await ctx.ui.pickFromList({
        title: '经营类型',
        items: TRADES.map((trade) => trade.name),
        current: state.tradeIndex,
      });
      if (index !== null && index >= 0 && index < TRADES.length) state.tradeIndex = index;
    },
    submit(): Promise<boolean> {
      return register(ctx, { ...state });
    },
  };
}

export type UserinfoScreen = ReturnType<typeof createUserinfoScreen>;
