/*
 * Checks the promises that callers of the demo data rely on: answers come later, are equal each
 * time, and are separate copies. It also pins the concrete values of the shop, address and order
 * sets. The order records are shared by the whole module, so a test that changes one has to put it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_KEYS, createDemoService } from '@/demo/service';
import { demoOrders, type OrderRecord } from '@/demo/sets/orders';
import type { ShopRecord } from '@/demo/sets/store';
import type { AddressRecord } from '@/demo/sets/addresses';

describe('demo data service', () => {
  // Awaiting two resolved promises lets queued promise callbacks run, but not timers. An answer
  // given through an already resolved promise would therefore set the flag too early and fail
  // here.
  it('answers after the call has returned, never within it', async () => {
    const demo = createDemoService();
    let answered = false;
    const pending = demo.get('store').then(() => (answered = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(false);
    await pending;
    expect(answered).toBe(true);
  });

  // The second answer is taken before the first is spoiled, so it serves as the untouched
  // reference for the third.
  it.each(DEMO_KEYS)('answers "%s" with the same content twice, in copies nobody can spoil', async (key) => {
    const demo = createDemoService();
    const first = await demo.get(key);
    const second = await demo.get(key);
    expect(second).toEqual(first);
    if (first && typeof first === 'object') {
      expect(second).not.toBe(first);
      (first as Record<string, unknown>).spoiled = true;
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

  it.each([
    ['packages', []],
    ['member', {}],
    ['giftCards', {}],
    ['customerCoupons', []],
  ] as const)('answers "%s" with an empty set for now', async (key, empty) => {
    expect(await createDemoService().get(key)).toEqual(empty);
  });

  it('the orders set taken directly is the one whose status the submission marks', async () => {
    const saved = demoOrders[0].status;
    try {
      demoOrders[0].status = 1;
      const orders = (await createDemoService().get('orders')) as OrderRecord[];
      expect(orders[0].status).toBe(1);
    } finally {
      // Restored even when the expectation fails, because the test of twelve finished orders needs
      // every status to be 5.
      demoOrders[0].status = saved;
    }
  });
});
