/*
 * Drives the home screen: loading resets what an earlier order left in storage, and the tiles lead
 * to ordering, recharging, refunds, points and membership. Both ordering tiles share one path that
 * checks the sign-in, commits the order type and then switches to the menu tab. The greeting,
 * points and pictures are computed from the session's config, so they follow it when it changes.
 */
import { computed } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { buildTarget } from '@/app/navigation';
import type { OrderType } from '@/app/store';
import { forgetCart } from '@/ordering/counter-order';
import { PAID_TRADE_KEY } from '@/ordering/unclaimed';

export const MENU_TARGET = '/pages/menu/menu';
export const REFUNDS_TARGET = '/pages/pay/orders';
export const RECHARGE_TARGET = '/pages/balance/balance';
export const POINTS_TARGET = '/pages/integrals/integrals';
export const UNCLAIMED_TARGET = '/pages/pay/unclaimed';
export const CART_KEY = 'cart';

// Relative, so the app works under any base address.
export const HOME_PICTURES = {
  dineIn: 'static/images/index/zq.png',
  takeAway: 'static/images/index/wm.png',
  memberQr: 'static/images/index/qrcode.png',
  refunds: 'static/images/index/csc.png',
  membership: 'static/images/index/mcsb.png',
  recharge: 'static/images/index/hyjb.png',
} as const;

export function createIndexScreen(ctx: ScreenContext) {
  const greeting = computed(() => '您好， ' + ctx.config.username);
  const userpoint = computed(() => ctx.config.userpoint);

  // The order of steps matters: without a sign-in neither the store nor the tab changes, and the
  // type is committed before the menu tab opens, so that tab finds the new one.
  function startOrder(type: OrderType): void {
    if (!requireSignIn(ctx)) return;
    ctx.store.SET_ORDER_TYPE(type);
    ctx.nav.switchTab(MENU_TARGET);
  }

  return {
    greeting,
    userpoint,
    pictures: HOME_PICTURES,
    // quoted, so an address holding ')' or spaces stays one CSS value
    bannerImage: computed(() => `url(${JSON.stringify(ctx.config.homeBanner)})`),
    newsPicture: computed(() => ctx.config.newsPicture),
    onLoad(): void {
      ctx.device.lockPortrait();
      // the guard only covers the home tab with the login screen; the load goes on
      requireSignIn(ctx);
      // Runs with or without a sign-in, so a cart kept from an earlier run does not survive a load
      // of this screen.
      forgetCart(ctx.storage);
      ctx.storage.remove(PAID_TRADE_KEY);
    },
    dineIn(): void {
      startOrder('takein');
    },
    takeAway(): void {
      startOrder('takeout');
    },
    openPoints(): void {
      ctx.nav.push(POINTS_TARGET);
    },
    openRefunds(): void {
      ctx.nav.push(REFUNDS_TARGET);
    },
    openMembership(): void {
      // an empty id opens the member editor on a new member
      ctx.nav.push(buildTarget('pages/member/member-info', { id: '' }));
    },
    openUnclaimed(): void {
      if (!requireSignIn(ctx)) return;
      ctx.nav.push(UNCLAIMED_TARGET);
    },
    openRecharge(): void {
      if (!requireSignIn(ctx)) return;
      ctx.nav.push(RECHARGE_TARGET);
    },
  };
}

export type IndexScreen = ReturnType<typeof createIndexScreen>;
