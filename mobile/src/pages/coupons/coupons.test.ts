/*
 * Drives the coupon screen with a fake context and reads the outcome from its state, the recorded
 * navigation and the toasts. The cases follow a tab choice from request to filtered list,
 * including two requests in flight at once, then the detail popup and the buttons that leave it.
 * Kinds are compared as the numbers behind the titles, so [1, 1, 1, 1, 2, 2] is the whole demo
 * wallet.
 */
import { describe, expect, it } from 'vitest';
import { couponsOfTab, createCouponsScreen } from '@/pages/coupons/coupons';
import { demoCustomerCoupons } from '@/demo/sets/wallet';
import { createFakeContext } from '@/testing/fake-context';

const titles = (screen: ReturnType<typeof createCouponsScreen>) => screen.state.coupons.map((c) => c.couponType);

describe('coupon wallet (and the dish-flow route it serves)', () => {
  it('starts on "全部" when shown, filters by tab, and returns to "全部" on every showing', async () => {
    const ctx = createFakeContext();
    const asked: string[] = [];
    const get = ctx.demo.get.bind(ctx.demo);
    // The original method is bound before being replaced, so the wrapper can log each key and
    // still deliver the demo data.
    ctx.demo.get = (key) => (asked.push(key), get(key));
    const screen = createCouponsScreen(ctx);
    expect(screen.state.selected).toBe(null);
    await screen.onShow();
    expect([screen.state.selected, titles(screen)]).toEqual([0, [1, 1, 1, 1, 2, 2]]);
    await screen.select(2);
    expect(titles(screen)).toEqual([2, 2]);
    await screen.select(2); // the selected tab again changes nothing
    await screen.onShow();
    expect([screen.state.selected, titles(screen)]).toEqual([0, [1, 1, 1, 1, 2, 2]]);
    await screen.onShow(); // shown again on "全部": nothing to fetch
    // Three fetches for five calls: choosing the tab that is already selected returns before the
    // request, which covers the repeated tap and the last showing.
    expect(asked).toEqual(['customerCoupons', 'customerCoupons', 'customerCoupons']);
  });

  it('shows the newest tab when a slower answer comes in after it', async () => {
    const screen = createCouponsScreen(createFakeContext());
    const first = screen.onShow();
    const second = screen.select(1);
    // Both requests are pending here. The second raises the counter to 2, so the answer to the
    // first, numbered 1, is dropped whichever arrives first.
    await Promise.all([first, second]);
    expect(titles(screen)).toEqual([1, 1, 1, 1]);
  });

  it('admits a kind given as a number or a text', () => {
    const mixed = [{ ...demoCustomerCoupons[0], couponType: '2' as unknown as number }, demoCustomerCoupons[5]];
    expect(couponsOfTab(mixed, '2')).toHaveLength(2);
  });

  it('opens a coupon, forgets it on closing, and "立即使用" goes to the ordering tab', async () => {
    const ctx = createFakeContext();
    const screen = createCouponsScreen(ctx);
    await screen.onShow();
    const unexplained = screen.state.coupons.find((c) => c.couponExplain === undefined)!;
    screen.openDetail(unexplained);
    expect([screen.popupLines.value, screen.popupExplain.value]).toEqual([[`有效期：${unexplained.beginAt}至${unexplained.endAt}`], '']);
    screen.closeDetail();
    expect([screen.state.popupOpen, screen.state.popupCoupon]).toEqual([false, null]);
    screen.useCoupon();
    screen.showGiftRecords();
    screen.showThirdParty();
    expect(ctx.nav.moves).toEqual([{ op: 'switchTab', target: '/pages/menu/menu' }]);
    expect(ctx.ui.toasts).toEqual([{ message: '您暂时还没有赠送中卡券哦~' }, { message: '您暂时还没有券码哦~' }]);
  });
});
