/*
 * Holds the state of the gift card page: the shelf of cards, loaded from the demo data at each
 * showing, and the positions of the two tab rows, which change independently of each other.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import type { GiftCardShelf } from '@/demo/sets/wallet';

export const TOP_TABS = ['购买礼品卡', '我的礼品卡'] as const;
/**
 * The zeros are fixed parts of the labels, not counted from `myCards`.
 */
export const CARD_KINDS = ['可使用(0)', '不可使用(0)'] as const;
/** How long the panels slide, in seconds. */
export const PANEL_SLIDE_SECONDS = 0.4;

export function createGiftCardScreen(ctx: ScreenContext) {
  const state = reactive({
    shelf: {} as Partial<GiftCardShelf>,
    topTab: 0,
    kind: 0,
    /** The customer's own cards: nothing fills it. */
    myCards: [] as unknown[],
  });

  return {
    state,
    async onShow(): Promise<void> {
      // Until the first load ends `shelf` is an empty object, so its fields may be undefined.
      state.shelf = (await ctx.demo.get('giftCards')) as GiftCardShelf;
    },
    selectTop(position: number): void {
      if (position !== state.topTab) state.topTab = position;
    },
    selectKind(position: number): void {
      if (position !== state.kind) state.kind = position;
    },
  };
}

export type GiftCardScreen = ReturnType<typeof createGiftCardScreen>;
