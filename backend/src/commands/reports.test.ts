import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const DAY = '2026-01-05';

async function recordOrder(db: Kysely<Database>, shopId: number, order: { sn: string; type: number; paidCents: number; day: string }) {
  await db
    .insertInto('orders')
    .values({
      shop_id: shopId,
      order_sn: order.sn,
      order_type: order.type,
      total_price_cents: order.paidCents,
      paid_cents: order.paidCents,
      operater_id: 1,
      addtime: `${order.day} 12:00:00`,
      order_date: order.day,
      created_at: 0,
    })
    .execute();
}

for (const dialect of dialects) {
  describe(`the hub's day figures (${dialect})`, () => {
    let t: TestApp;
    let demoShop: number;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      const db = t.handle.db;
      demoShop = (await db.selectFrom('shops').select('id').executeTakeFirstOrThrow()).id;
      await recordOrder(db, demoShop, { sn: '20020260105120000', type: 3, paidCents: 3250, day: DAY });
      await recordOrder(db, demoShop, { sn: '20020260105120100', type: 3, paidCents: 1200, day: DAY });
      await recordOrder(db, demoShop, { sn: '20020260105120200', type: 10, paidCents: 1200, day: DAY });
      await recordOrder(db, demoShop, { sn: '20020260104120000', type: 3, paidCents: 9900, day: '2026-01-04' });
      const member = await db
        .insertInto('members')
        .values({ shop_id: demoShop, user_name: '新会员', user_phone: '13700000000', user_codes: '13700000000', member_code: 'NEW1', join_date: DAY, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('stored_recharges')
        .values({
          shop_id: demoShop,
          member_id: member.id,
          order_sn: '2000120260105120000',
          stored_amount_cents: 20000,
          gift_amount_cents: 3000,
          pay_id: 1,
          operater_id: 1,
          operating_time: `${DAY} 12:00:00`,
          recharge_date: DAY,
          created_at: 0,
        })
        .execute();
    });
    afterAll(() => t.close());

    it('sums the day: net turnover, sale count, members joined, stored value paid in', async () => {
      const token = await t.signIn();
      expect(await t.send('/Pho_Order.aspx', 'app_center', { mydate: DAY }, token)).toEqual({
        status: 1,
        saels_price: 32.5,
        saels_count: 2,
        user_count: 1,
        stored_price: 200,
      });
    });

    it("shows another shop only its own figures, whatever the query says", async () => {
      await t.registerOtherShop();
      const token = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      const reply = await t.send('/Pho_Order.aspx', 'app_center', { mydate: DAY, shop_id: demoShop, tmpshop: demoShop }, token);
      expect(reply).toEqual({ status: 1, saels_price: 0, saels_count: 0, user_count: 0, stored_price: 0 });
    });
  });
}
