/*
 * Checks the package list and the package detail against the demo set of a fake context. The list
 * half follows the loading flag and the route pushed by a tap; the detail half covers the coupon
 * sum, the date cut and an id the set does not hold.
 */
import { describe, expect, it } from 'vitest';
import { createPackagesScreen } from '@/pages/packages/index';
import { couponCount, createPackageDetailScreen, datePart } from '@/pages/packages/detail';
import { createFakeContext } from '@/testing/fake-context';

describe('coupon packages', () => {
  it('shows the loading animation until the packages are there, and again on every pull-down', async () => {
    const ctx = createFakeContext();
    const screen = createPackagesScreen(ctx);
    expect(screen.state.loading).toBe(true);
    await screen.onLoad();
    expect([screen.state.loading, screen.state.list.map((p) => p.id)]).toEqual([false, [1, 2, 3, 4]]);
    // Not awaited yet, so the next line sees the flag while the fetch is still under way.
    const refresh = screen.onPullDownRefresh();
    expect(screen.state.loading).toBe(true);
    await refresh;
    expect(screen.state.loading).toBe(false);
    screen.open(screen.state.list[2]);
    expect(ctx.nav.targets('push')).toEqual(['/pages/packages/detail?id=3']);
  });

  it.each([
    ['the three entries of the first package', [{ coupon_num: 3 }, { coupon_num: 2 }, { coupon_num: 1 }], 6],
    ['a package without entries', [], 0],
  ])('counts the coupons of %s', (_, coupons, count) => {
    // The entries carry only coupon_num, the one field the sum reads, hence the cast. Here 3 + 2 +
    // 1 gives 6, while an empty array gives 0 and not the blank.
    expect(couponCount({ start_at: '', end_at: '', coupons: coupons as never })).toBe(count);
  });

  it('leaves the count blank until the package is there', () => {
    expect(couponCount({ start_at: '', end_at: '' })).toBe('');
  });

  it('shows the first package: six coupons, the sale days, the first use window of each coupon', async () => {
    const screen = createPackageDetailScreen(createFakeContext());
    await screen.onLoad({ id: '1' });
    expect([screen.count.value, screen.saleTime.value, screen.priceText.value]).toEqual([6, '售卖时间：2026-01-01~2026-06-30', '￥39.90购买']);
    const [, second] = screen.state.pkg.coupons!;
    expect(screen.useTimeLine(second)).toBe('使用时段：10:00:00-14:00:00');
    screen.openCoupon(second);
    expect([screen.state.popupOpen, screen.state.popupEntry?.detail.coupon_title]).toEqual([true, '第二杯半价券']);
    screen.closeCoupon();
    expect(screen.state.popupOpen).toBe(false);
  });

  it.each([
    ['2026-01-01 00:00', '2026-01-01'],
    ['2026-01-01', '2026-01-01'],
    ['', ''],
  ])('the date part of "%s" is "%s"', (text, date) => {
    expect(datePart(text)).toBe(date);
  });

  it('a package the set does not hold shows the empty state', async () => {
    const screen = createPackageDetailScreen(createFakeContext());
    // The set holds ids 1 to 4, so 9 finds nothing: the placeholder package stays in place without
    // coupons, which makes the count blank and not 0.
    await screen.onLoad({ id: '9' });
    expect([screen.state.missing, screen.count.value]).toEqual([true, '']);
  });
});
