/*
 * Checks the quantities of a sale: the total sent must equal the sum of the lines, and only a dish
 * sold by weight may have a fractional quantity. Each dialect gets its own app and counter, with
 * one dish switched to sale by weight during setup. Refused sales must leave the stored counts as
 * they were, and an accepted one is read back through the order list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toNumber } from '../db/connect.js';
import { dishLine, listedOrder, orderSn, signInCounter, submitOrder, type CartLine, type Counter } from '../testing/counter.js';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';

async function storedCounts(t: TestApp) {
  const db = t.handle.db;
  // `toNumber` gives both dialects' counts one type, so that two snapshots can be compared with
  // `toEqual`.
  const count = async (table: 'orders' | 'order_lines' | 'order_payments') =>
    toNumber((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return { orders: await count('orders'), lines: await count('order_lines'), payments: await count('order_payments') };
}

for (const dialect of dialects) {
  describe(`the units of a sale's lines (${dialect})`, () => {
    let t: TestApp;
    let counter: Counter;
    let next = 0;
    const sn = () => orderSn(++next);
    beforeAll(async () => {
      t = await startTestApp(dialect);
      // 冰豆浆 is sold by weight here; every other dish by the piece
      await t.handle.db.updateTable('products').set({ products_weight: 1 }).where('products_name', '=', '冰豆浆').execute();
      // Signing in comes after the update, so the counter cannot have read the dish as it was
      // before.
      counter = await signInCounter(t);
    });
    afterAll(() => t.close());

    // Each sale takes the counter as a parameter, because none exists yet when the table is built.
    // `keys` overrides the total: 1 + 2 units sent as 4.00 is refused with 3 named. Lines are
    // numbered from 1 in the message, and the weighed 0.35 passes, so the fault is reported on
    // 第2项.
    it.each<[string, (c: Counter) => { lines: CartLine[]; keys?: Record<string, string> }, string]>([
      ['no units in all for 3 肉夹馍', (c) => ({ lines: [dishLine(c, '肉夹馍', 3)], keys: { order_mun: '0.00' } }), '商品件数与明细合计不符，明细共3件'],
      ['more units in all than the lines', (c) => ({ lines: [dishLine(c, '肉夹馍', 1), dishLine(c, '冰豆浆', 2)], keys: { order_mun: '4.00' } }), '商品件数与明细合计不符，明细共3件'],
      ['0.01 of a dish sold by the piece', (c) => ({ lines: [dishLine(c, '肉夹馍', 0.01)] }), '菜品明细第1项的数量应为整数：肉夹馍不是计重菜品'],
      ['1.5 of a dish sold by the piece after a weighed one', (c) => ({ lines: [dishLine(c, '冰豆浆', 0.35), dishLine(c, '双皮奶', 1.5)] }), '菜品明细第2项的数量应为整数：双皮奶不是计重菜品'],
    ])('refuses %s, saying which line and why, and records nothing', async (_case, sale, msg) => {
      const before = await storedCounts(t);
      expect(await submitOrder(t, counter, { sn: sn(), ...sale(counter) })).toEqual({ status: 0, msg });
      expect(await storedCounts(t)).toEqual(before);
    });

    it('takes a part of a dish sold by weight, beside whole dishes, and counts the units as sent', async () => {
      const sale = sn();
      expect(await submitOrder(t, counter, { sn: sale, lines: [dishLine(counter, '冰豆浆', 0.35), dishLine(counter, '肉夹馍', 2)] })).toMatchObject({ status: 1 });
      const order = await listedOrder(t, counter, sale);
      // 0.35 + 2: the weighed part counts as itself and is not rounded up to a piece.
      expect(order.order_mun).toBe(2.35);
      expect(order.orderlist.map((line) => line.product_num)).toEqual([0.35, 2]);
    });
  });
}
