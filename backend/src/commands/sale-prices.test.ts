import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { dishLine, memberDishLine, orderSn, signInCounter, submitOrder, type CartLine, type Counter } from '../testing/counter.js';

const changed = (dish: string) => ({ status: 0, msg: `菜品价格已变更：${dish}，请重新登录后下单` });

for (const dialect of dialects) {
  describe(`every sale line priced again from the catalogue (${dialect})`, () => {
    let t: TestApp;
    let counter: Counter;
    let next = 0;
    const sn = () => orderSn(++next);
    /** rule ids of the demo shop by dish, in list order */
    const rules = new Map<string, number[]>();
    beforeAll(async () => {
      t = await startTestApp(dialect);
      counter = await signInCounter(t);
      const rows = await t.handle.db
        .selectFrom('promotion_sales')
        .innerJoin('products', 'products.id', 'promotion_sales.products_id')
        .select(['promotion_sales.id', 'products.products_name'])
        .orderBy('promotion_sales.id')
        .execute();
      for (const row of rows) rules.set(row.products_name, [...(rules.get(row.products_name) ?? []), row.id]);
    });
    afterAll(() => t.close());

    const ordersCount = async () => Number((await t.handle.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

    /** A line of the promotion entry of `dish` (its `nth` rule) at `paidCents` a unit. */
    function promotionLine(dish: string, type: number, units: number, paidCents: number, nth = 0): CartLine {
      const rule = rules.get(dish)![nth]!;
      return { ...dishLine(counter, dish, units, paidCents), promotionSales: String(type), promotionBz: `${rule},促销`, category: `-${rule}` };
    }

    it('records lines at the menu’s own prices: list, member and every kind of promotion', async () => {
      const lines = [
        dishLine(counter, '长沙臭豆腐', 1),
        promotionLine('肉夹馍', 1, 1, 880),
        promotionLine('兰州牛肉拉面', 2, 1, 1440), // 18.00 × 0.8
        promotionLine('烤羊肉串', 3, 12, 250), // buy 10, get 2: 3.00 × 10 / 12
        promotionLine('珍珠奶茶', 4, 2, 900), // (12.00 + 6.00) / 2
        promotionLine('煎饼果子', 5, 1, 1100), // 8.00 + 3.00 for the add-on
        promotionLine('奥尔良烤翅', 6, 4, 525, 1), // tiers up to 4: 11 + 10 over 4 units
      ];
      expect(await submitOrder(t, counter, { sn: sn(), lines })).toMatchObject({ status: 1 });
      const zhang = await t.handle.db.selectFrom('members').select(['id', 'user_name']).where('user_phone', '=', '13912340001').executeTakeFirstOrThrow();
      const member = { id: zhang.id, name: zhang.user_name };
      // a gold member: 0.88 on ordinary dishes, promotion entries at the rule's price
      const memberLines = [memberDishLine(counter, '冰豆浆', 3, 0.88), promotionLine('肉夹馍', 1, 1, 880)];
      expect(await submitOrder(t, counter, { sn: sn(), lines: memberLines, member })).toMatchObject({ status: 1 });
    });

    it.each([
      ['a dish at 0.01', () => [dishLine(counter, '长沙臭豆腐', 1, 1)], '长沙臭豆腐'],
      ['a dish for nothing', () => [dishLine(counter, '长沙臭豆腐', 1, 0)], '长沙臭豆腐'],
      ['a dish under another name', () => [{ ...dishLine(counter, '长沙臭豆腐', 1), name: '赠品' }], '赠品'],
      ['a list value that is not the list price', () => [{ ...dishLine(counter, '酸梅汤', 2), listCents: 100, paidCents: 100 }], '酸梅汤'],
      ['a member price without the member', () => [memberDishLine(counter, '冰豆浆', 1, 0.88)], '冰豆浆'],
      ['a promotion of another dish', () => [{ ...promotionLine('肉夹馍', 1, 1, 880), productId: dishLine(counter, '长沙臭豆腐', 1).productId, name: '长沙臭豆腐' }], '长沙臭豆腐'],
      ['a promotion under another type', () => [promotionLine('肉夹馍', 2, 1, 880)], '肉夹馍'],
      ['a rule that is not there', () => [{ ...promotionLine('肉夹馍', 1, 1, 880), promotionBz: '999999,促销' }], '肉夹馍'],
      ['a type 6 tier summed wrong', () => [promotionLine('奥尔良烤翅', 6, 4, 500, 1)], '奥尔良烤翅'],
    ])('refuses %s, naming the dish, and records nothing', async (_case, lines, dish) => {
      const before = await ordersCount();
      expect(await submitOrder(t, counter, { sn: sn(), lines: lines() })).toEqual(changed(dish));
      expect(await ordersCount()).toBe(before);
    });

    describe('options that cost extra', () => {
      const egg = '正常,1,0,1\n加蛋,1,2,3\n不辣,1,0,2\n';
      const withEgg = (line: CartLine, surchargeCents = 200): CartLine => ({
        ...line,
        attribute: egg,
        listCents: line.listCents + surchargeCents,
        paidCents: line.paidCents + surchargeCents,
      });

      it('records a dish with 加蛋 at its price + 2.00, for a member too, and on a promotion', async () => {
        const zhang = await t.handle.db.selectFrom('members').select(['id', 'user_name']).where('user_phone', '=', '13912340001').executeTakeFirstOrThrow();
        const lines = [withEgg(dishLine(counter, '长沙臭豆腐', 2)), { ...withEgg(promotionLine('肉夹馍', 1, 1, 880)), attribute: '加肠,1,3,3\n', listCents: 1300, paidCents: 1180 }];
        expect(await submitOrder(t, counter, { sn: sn(), lines })).toMatchObject({ status: 1 });
        // the member's 0.88 takes nothing off the option: 10.56 + 2.00
        const memberLines = [withEgg(memberDishLine(counter, '长沙臭豆腐', 1, 0.88))];
        expect(memberLines[0]!.paidCents).toBe(1256);
        expect(await submitOrder(t, counter, { sn: sn(), lines: memberLines, member: { id: zhang.id, name: zhang.user_name } })).toMatchObject({ status: 1 });
        // an option the shop does not have costs nothing: an empty line, or a name it no longer has
        const unknown = { ...dishLine(counter, '长沙臭豆腐', 1), attribute: '\n加醋,1,0,1\n' };
        expect(await submitOrder(t, counter, { sn: sn(), lines: [unknown] })).toMatchObject({ status: 1 });
      });

      it.each([
        ['加蛋 given away at the list price', () => ({ ...withEgg(dishLine(counter, '长沙臭豆腐', 1)), listCents: 1200, paidCents: 1200 })],
        ['加蛋 claimed to cost nothing', () => ({ ...withEgg(dishLine(counter, '长沙臭豆腐', 1), 0), attribute: '加蛋,1,0,3\n' })],
        ['加蛋 charged in the list value only', () => ({ ...withEgg(dishLine(counter, '长沙臭豆腐', 1)), paidCents: 1200 })],
        ['an extra the shop does not have, charged', () => ({ ...withEgg(dishLine(counter, '长沙臭豆腐', 1)), attribute: '加鲍鱼,1,2,3\n' })],
        ['an option line that is no option', () => ({ ...dishLine(counter, '长沙臭豆腐', 1), attribute: '加蛋\n' })],
      ])('refuses %s and records nothing', async (_case, line) => {
        const before = await ordersCount();
        expect(await submitOrder(t, counter, { sn: sn(), lines: [line()] })).toEqual(changed('长沙臭豆腐'));
        expect(await ordersCount()).toBe(before);
      });
    });

    it('refuses a sale priced before the dish’s price changed, and takes it at the new price', async () => {
      const stale = dishLine(counter, '葱油饼', 1);
      await t.handle.db.updateTable('products').set({ price_cents: 650 }).where('products_name', '=', '葱油饼').execute();
      expect(await submitOrder(t, counter, { sn: sn(), lines: [stale] })).toEqual(changed('葱油饼'));
      expect(await submitOrder(t, counter, { sn: sn(), lines: [{ ...stale, listCents: 650, paidCents: 650 }] })).toMatchObject({ status: 1 });
    });
  });
}
