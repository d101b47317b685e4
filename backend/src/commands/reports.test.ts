/*
 * These tests check the day's figures and the payment records a shop sees, once per database
 * dialect. The first suite writes its rows straight into the tables, so each figure can be traced
 * to a known amount. The second records sales, a refund and a deletion through the app in
 * `beforeAll`, and its tests then only read them, apart from registering another shop. Both also
 * check that a second shop sees none of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { localDate } from '../domain/local-time.js';
import { dishLine, listedOrder, memberDishLine, orderSn, refundOrder, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';

/**
 * The day asked for. The first suite writes its dates by hand, so it does not depend on the app's
 * clock.
 */
const DAY = '2026-01-05';

/**
 * Writes an order without going through the counter, with no lines or payments. The total and the
 * paid amount are the same, and `type` is 3 for a sale or 10 for a refund.
 */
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
      // The day's turnover comes to 3250 + 1200 − 1200 = 3250 cents, with two sales counted.
      await recordOrder(db, demoShop, { sn: '20020260105120000', type: 3, paidCents: 3250, day: DAY });
      await recordOrder(db, demoShop, { sn: '20020260105120100', type: 3, paidCents: 1200, day: DAY });
      await recordOrder(db, demoShop, { sn: '20020260105120200', type: 10, paidCents: 1200, day: DAY });
      // A sale of the day before, which would add 99 yuan if the date were not respected.
      await recordOrder(db, demoShop, { sn: '20020260104120000', type: 3, paidCents: 9900, day: '2026-01-04' });
      const member = await db
        .insertInto('members')
        .values({ shop_id: demoShop, user_name: '新会员', user_phone: '13700000000', user_codes: '13700000000', member_code: 'NEW1', join_date: DAY, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Of this recharge only the 200 yuan paid in is reported; the gift of 30 yuan is left out of
      // `stored_price`.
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
      // An exact match, so the order of the day before, the refund in the count or the gift amount
      // would each break it.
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
      // The query names the first shop under two keys, yet the figures follow the shop of the
      // signed-in token.
      const reply = await t.send('/Pho_Order.aspx', 'app_center', { mydate: DAY, shop_id: demoShop, tmpshop: demoShop }, token);
      expect(reply).toEqual({ status: 1, saels_price: 0, saels_count: 0, user_count: 0, stored_price: 0 });
    });
  });

  describe(`payment records and the day's figures of recorded orders (${dialect})`, () => {
    const clock = Date.UTC(2026, 0, 5, 4);
    let t: TestApp;
    let counter: Counter;
    let next = 0;
    // Numbers depend only on the counter, so `orderSn(3)` can later name the third sale without
    // having stored it.
    const sn = () => orderSn(++next);
    // `paylist_id` is the cursor: 0 asks for the newest payments, otherwise it is the id of the
    // last one seen. The refusal tests below spell the path with a capital O and reach the same
    // command.
    const openpaylist = (who: Counter, cursor: number) => t.send('/Pho_order.aspx', 'openpaylist', { mystr: 0, paylist_id: cursor }, who.token);
    const figures = () => t.send('/Pho_Order.aspx', 'app_center', { mydate: localDate(clock) }, counter.token);
    let memberId = 0;
    let stored = '';
    let refund = '';
    let deleted = '';
    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock });
      counter = await signInCounter(t);
      memberId = (await t.handle.db.selectFrom('members').select('id').where('user_phone', '=', '13912340001').executeTakeFirstOrThrow()).id;
      // The options are spread last and can replace the default lines. Without them a sale is
      // three soy milks at 4 yuan, 12 yuan in cash.
      const sell = async (orderNo: string, options: Partial<Parameters<typeof submitOrder>[2]> = {}) => {
        const reply = await submitOrder(t, counter, { sn: orderNo, lines: [dishLine(counter, '冰豆浆', 3)], ...options });
        if (reply.status !== 1) throw new Error(reply.msg);
      };
      // With the stored-value sale and its refund this makes 24 payments.
      for (let n = 0; n < 22; n++) await sell(sn());
      stored = sn();
      // 张伟 is a gold member: 0.88 on ordinary dishes
      await sell(stored, { lines: [memberDishLine(counter, '双皮奶', 1, 0.88)], modeId: 2, member: { id: memberId, name: '张伟' } });
      // Refunds the member's sale, so its 10.56 yuan (12 × 0.88) appears once as a payment and
      // once as a refund.
      refund = sn();
      const reply = await refundOrder(t, counter, await listedOrder(t, counter, stored), refund);
      if (reply.status !== 1) throw new Error(reply.msg);
      // The third of the cash sales is deleted from the till roll; its payment and its turnover
      // are expected to remain.
      deleted = orderSn(3);
      const deletion = await t.send('/Api_Statistics.aspx', 'DeleteOrderList', { order_sn: JSON.stringify([{ order_sn: deleted }]) }, counter.token);
      if (deletion.status !== 1) throw new Error(deletion.msg);
    });
    afterAll(() => t.close());

    it('lists every payment of every order newest first, refunds and deleted orders too, paging to the end', async () => {
      const seen: any[] = [];
      let cursor = 0;
      let maxid = 0;
      let requests = 0;
      // Pages as a client would: the last id of a page becomes the next cursor, and paging goes on
      // while that id is not below `maxid`. An empty page ends it too.
      do {
        const page = await openpaylist(counter, cursor);
        requests += 1;
        expect(page.status).toBe(1);
        if (page.data.length === 0) break;
        maxid = page.maxid;
        seen.push(...page.data);
        cursor = page.data[page.data.length - 1].id;
      } while (cursor >= maxid);

      expect(requests).toBe(2);
      // No payment may be missing or repeated across the pages: the refund, the stored-value sale,
      // then the cash sales from 22 down to 1.
      expect(seen.map((p) => p.order_sn)).toEqual([refund, stored, ...Array.from({ length: 22 }, (_, i) => orderSn(22 - i))]);
      // The ids are copied before sorting, because `sort` works in place and would otherwise
      // reorder the list it is compared with.
      expect(seen.map((p) => p.id)).toEqual([...seen.map((p) => p.id)].sort((a, b) => b - a));
      const day = localDate(clock);
      // A refund's amount is positive here too; `order_type` 10 is what sets it apart from the
      // sale in the next entry.
      expect(seen[0]).toEqual({ id: expect.any(Number), order_sn: refund, order_date: day, order_type: 10, pay_id: 2, pay_amount: 10.56, user_id: memberId });
      expect(seen[1]).toEqual({ id: expect.any(Number), order_sn: stored, order_date: day, order_type: 3, pay_id: 2, pay_amount: 10.56, user_id: memberId });
      expect(seen.find((p) => p.order_sn === deleted)).toEqual({ id: expect.any(Number), order_sn: deleted, order_date: day, order_type: 3, pay_id: 1, pay_amount: 12, user_id: 0 });
      // Past the end, `maxid` is one above the cursor, so the paging condition is false there as
      // well.
      expect(await openpaylist(counter, cursor)).toEqual({ status: 1, data: [], maxid: cursor + 1 });
    });

    it("counts a deleted sale in the day's turnover and a refund against it", async () => {
      // 23 sales of 12 yuan, one of them refunded, one deleted from the till roll
      expect(await figures()).toMatchObject({ status: 1, saels_price: 264, saels_count: 23 });
    });

    it('shows another shop none of these payments', async () => {
      await t.registerOtherShop();
      const other = await signInCounter(t, OTHER_SHOP.account, OTHER_SHOP.password);
      // An empty list from cursor 0 gives a `maxid` of 1, by the same rule as at the end of the
      // paging.
      expect(await openpaylist(other, 0)).toEqual({ status: 1, data: [], maxid: 1 });
    });

    it.each([
      ['a cursor that is not a number', { mystr: 0, paylist_id: 'x' }, '分页位置应为整数'],
      ['an unknown list', { mystr: 'ALL', paylist_id: 0 }, '查询类型的取值不正确'],
    ])('refuses %s', async (_case, keys, msg) => {
      // Bad keys are refused with a message about the key, even for a signed-in caller.
      expect(await t.send('/Pho_Order.aspx', 'openpaylist', keys, counter.token)).toEqual({ status: 0, msg });
    });
  });
}
