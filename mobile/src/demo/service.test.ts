/*
 * Checks that answers of the demo service arrive late and as copies, and that the record sets keep
 * the counts and values written down here. Each case creates a service of its own, while the sets
 * behind the services are shared module objects, so the case that changes one has to put it back.
 * The casts are needed because get returns unknown, and they check nothing at run time.
 * demoPointsFlow is read straight from its module, since no service key hands it out.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_KEYS, createDemoService } from '@/demo/service';
import { demoOrders, type OrderRecord } from '@/demo/sets/orders';
import type { ShopRecord } from '@/demo/sets/store';
import type { AddressRecord } from '@/demo/sets/addresses';
import type { CouponPackage } from '@/demo/sets/packages';
import { demoPointsFlow, type AttendanceStep, type PointsMall, type PointsSummary, type TodayAttendance } from '@/demo/sets/points';
import type { CustomerCoupon, GiftCardShelf } from '@/demo/sets/wallet';

describe('demo data service', () => {
  it('answers after the call has returned, never within it', async () => {
    const demo = createDemoService();
    let answered = false;
    const pending = demo.get('store').then(() => (answered = true));
    // Two awaits let only microtasks run, and the service answers from a timer, which cannot fire
    // in between. An answer resolved straight away would have set answered by now.
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(false);
    await pending;
    expect(answered).toBe(true);
  });

  it.each(DEMO_KEYS)('answers "%s" with the same content twice, in copies nobody can spoil', async (key) => {
    const demo = createDemoService();
    const first = await demo.get(key);
    const second = await demo.get(key);
    expect(second).toEqual(first);
    if (first && typeof first === 'object') {
      expect(second).not.toBe(first);
      (first as Record<string, unknown>).spoiled = true;
      // second was copied before the extra property was added, so equality here shows that the
      // mark on first did not reach the stored set.
      expect(await demo.get(key)).toEqual(second);
    }
  });

  it('hands out the shop with the fees the counter relies on', async () => {
    const shop = (await createDemoService().get('store')) as ShopRecord;
    expect([shop.packing_fee, shop.delivery_cost, shop.min_price]).toEqual(['2.00', '2.00', '20.00']);
  });

  it('holds two addresses and twelve finished orders, the second one take-away', async () => {
    const demo = createDemoService();
    const addresses = (await demo.get('addresses')) as AddressRecord[];
    const orders = (await demo.get('orders')) as OrderRecord[];
    expect(addresses).toHaveLength(2);
    expect(orders.map((o) => o.status)).toEqual(Array(12).fill(5));
    expect(orders.map((o) => o.typeCate)).toEqual([1, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('holds the customer sets in the counts and with the values the screens depend on', async () => {
    const demo = createDemoService();
    const packages = (await demo.get('packages')) as CouponPackage[];
    // Counts entries, not coupons: an entry with a coupon_num of 3 still counts once.
    expect(packages.map((p) => p.coupons.length)).toEqual([3, 4, 3, 5]);
    expect(packages.map((p) => p.coupons.every((c) => c.detail.coupon_use_time.length > 0))).toEqual([true, true, true, true]);
    const steps = (await demo.get('attendance')) as AttendanceStep[];
    expect(steps.map((s) => [s.day_name, s.points, s.is_day])).toEqual([
      [1, 1, 1], [2, 1, 0], [3, 1, 0], [4, 1, 0], [5, 1, 0], [6, 1, 0], [7, 10, 0],
    ]);
    expect(((await demo.get('customPoints')) as PointsSummary).totalPoints).toBe(487);
    const mall = (await demo.get('pointsMall')) as PointsMall;
    // Object.values follows the order of the category keys, so swapping the second and third
    // categories gives 3, 6, 7, 3 and fails.
    expect(Object.values(mall).map((items) => items.length)).toEqual([3, 7, 6, 3]);
    expect((await demo.get('attendanceList')) as unknown[]).toHaveLength(4);
    expect(((await demo.get('todayAttendance')) as TodayAttendance).attendance_continuity_day).toBe(1);
    const coupons = (await demo.get('customerCoupons')) as CustomerCoupon[];
    expect(coupons.map((c) => c.couponType)).toEqual([1, 1, 1, 1, 2, 2]);
    const shelf = (await demo.get('giftCards')) as GiftCardShelf;
    expect(shelf.category_list.map((c) => c.themesList.length)).toEqual([3, 4, 2, 6, 3]);
    expect(Object.keys((await demo.get('member')) as object)).toHaveLength(35);
    expect((await demo.get('levelBenefits')) as unknown[]).toHaveLength(6);
    expect((await demo.get('rechargeCards')) as unknown[]).toHaveLength(12);
    expect(demoPointsFlow.map((c) => c.sourceType).every((t) => t === 1 || t === 5)).toBe(true);
    expect(demoPointsFlow).toHaveLength(15);
  });

  it('the orders set taken directly is the one whose status the submission marks', async () => {
    const saved = demoOrders[0].status;
    try {
      demoOrders[0].status = 1;
      const orders = (await createDemoService().get('orders')) as OrderRecord[];
      expect(orders[0].status).toBe(1);
    } finally {
      // Another case expects status 5 on all twelve orders of the same shared array; finally
      // restores it even when the expectation fails.
      demoOrders[0].status = saved;
    }
  });
});
