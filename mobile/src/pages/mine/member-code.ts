// The shop's QR code: the shop's page (the shop page address and the shop's id, since one back
// end serves several shops), drawn when the screen shows and again every 30 s while it stays
// shown, by one timer only.
import { computed, shallowRef } from 'vue';
import type { ScreenContext } from '@/app/screen-context';

export const REDRAW_MS = 30_000;
export const MEMBER_CODE_LINE = '支付前出示可累计积分，会员码每30秒更新';
export const MEMBER_CODE_BANNER = 'static/images/mine/header.png';

export function createMemberCodeScreen(ctx: ScreenContext) {
  /** Counts the drawings: the view draws the code again each time it changes. */
  const drawings = shallowRef(0);
  let stop: (() => void) | null = null;
  const draw = () => {
    drawings.value += 1;
  };
  const stopRedrawing = () => {
    stop?.();
    stop = null;
  };

  return {
    name: computed(() => ctx.config.username),
    address: computed(() => ctx.config.shopurl + String(ctx.config.shop_id)),
    drawings,
    line: MEMBER_CODE_LINE,
    banner: MEMBER_CODE_BANNER,
    onShow(): void {
      stopRedrawing();
      draw();
      stop = ctx.clock.every(REDRAW_MS, draw);
    },
    onHide: stopRedrawing,
    onUnload: stopRedrawing,
  };
}
