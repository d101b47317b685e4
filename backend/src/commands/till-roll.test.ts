/*
 * Checks the till roll, the list of a shop's orders, in two parts that run for each database
 * dialect. The first records 45 orders once and pages through them by cursor and maxid. The second
 * deletes orders from the list and checks that they stay in the database with the time and the
 * account of the deletion, can still be listed on request and can still be refunded. Within a part
 * the tests share one app and one running order number, so they look at the newest entries or at
 * particular numbers, not at the full list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toNumber } from '../db/connect.js';
import { localDateTime } from '../domain/local-time.js';
import { dishLine, listOrders, orderSn, refundOrder, signInCounter, submitOrder, type Counter, type ListedOrder } from '../testing/counter.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { addStaff } from '../testing/staff.js';

for (const dialect of dialects) {
  describe(`order list paging (${dialect})`, () => {
    let t: TestApp;
    let counter: Counter;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      counter = await signInCounter(t);
      // 45 orders make two pages of 20 and one of 5. The quantity runs through 2, 3, 1, so order
      // 45 has 45 % 3 + 1 = 1, the value checked on the first row later.
      for (let n = 1; n <= 45; n++) {
        const reply = await submitOrder(t, counter, { sn: orderSn(n), lines: [dishLine(counter, '酸梅汤', (n % 3) + 1)] });
        // Stops the set-up at the first refused order; otherwise the paging tests would fail later
        // with a count that says little about the cause.
        if (reply.status !== 1) throw new Error(reply.msg);
      }
    });
    afterAll(() => t.close());

    it('pages newest first to the end, asking again only while the cursor is at least maxid', async () => {
      const seen: any[] = [];
      let cursor = 0;
      let maxid = 0;
      let requests = 0;
      // Pages the way the app does. After the first two pages the last id is still at least maxid,
      // so the loop goes on; the third page, with 5 orders, returns a maxid above its last id and
      // ends it.
      do {
        const page = await listOrders(t, counter, cursor);
        requests += 1;
        expect(page.status).toBe(1);
        // Guards the line below that takes the last order's id, which an empty page does not have.
        if (page.data.length === 0) break;
        maxid = page.maxid;
        seen.push(...page.data);
        cursor = page.data[page.data.length - 1].id;
      } while (cursor >= maxid);

      // 20 + 20 + 5 orders: no fourth request is needed to learn that the list has ended.
      expect(requests).toBe(3);
      // Index 0 must be order 45 and index 44 order 1, which rules out gaps, repeats and a wrong
      // order at once.
      expect(seen.map((o) => o.order_sn)).toEqual(Array.from({ length: 45 }, (_, i) => orderSn(45 - i)));
      expect(seen.every((o) => o.orderlist.length === 1 && o.paylist.length === 1)).toBe(true);
      expect(seen[0].orderlist[0].product_num).toBe(1);
      // past the end: an empty page that tells the app to stop
      expect(await listOrders(t, counter, cursor)).toEqual({ status: 1, data: [], maxid: cursor + 1 });
    });

    it('ends on a full last page as well', async () => {
      const first = await listOrders(t, counter);
      // The first page holds orders 45 to 26, so this one starts at 25 and its index 4 is order
      // 21.
      const second = await listOrders(t, counter, first.data[19].id);
      const lastFull = await listOrders(t, counter, second.data[4].id); // 45 - 25 = 20 left: exactly one page
      expect(lastFull.data).toHaveLength(20);
      // A page of 20 does not by itself mean that more follow. With nothing older left, maxid is
      // one above the last id, so the app stops without fetching an empty page.
      expect(lastFull.maxid).toBe(lastFull.data[19].id + 1);
    });

    it.each([
      ['a cursor that is not a number', { mystr: 'ALLDD', orderlist_id: 'x' }, '分页位置应为整数'],
      ['an unknown list', { mystr: 'NONE', orderlist_id: 0 }, '查询类型的取值不正确'],
    ])('refuses %s', async (_case, keys, msg) => {
      expect(await t.send('/Pho_Order.aspx', 'orderlist', keys, counter.token)).toEqual({ status: 0, msg });
    });
  });
}

for (const dialect of dialects) {
  describe(`deleting orders from the till roll (${dialect})`, () => {
    // 5 January 2026, 04:00 UTC. The app gets this fixed time as its clock, so a deletion time can
    // be compared exactly.
    const clock = Date.UTC(2026, 0, 5, 4);
    let t: TestApp;
    let counter: Counter;
    let next = 0;
    const sn = () => orderSn(++next);
    const deleteOrders = (who: Counter, value: string) => t.send('/Api_Statistics.aspx', 'DeleteOrderList', { order_sn: value }, who.token);
    // Reads just the first page, which is enough for the few orders this part records.
    const listed = async () => (await listOrders(t, counter)).data.map((o: any) => o.order_sn);
    // Goes to the table directly, as the ordinary list no longer shows a deleted order.
    const marks = (orderSn: string) =>
      t.handle.db.selectFrom('orders').select(['deleted_at', 'deleted_by']).where('order_sn', '=', orderSn).executeTakeFirstOrThrow();
    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock });
      counter = await signInCounter(t);
    });
    afterAll(() => t.close());

    // Records one sale and returns its number. A refused sale throws, so a test never goes on with
    // a number that has no order.
    async function sell(): Promise<string> {
      const orderNo = sn();
      const reply = await submitOrder(t, counter, { sn: orderNo, lines: [dishLine(counter, '冰豆浆', 1)] });
      if (reply.status !== 1) throw new Error(reply.msg);
      return orderNo;
    }

    it('takes an order out of the till roll, keeping it recorded with who deleted it and when', async () => {
      // The sales are awaited one after another, so c is the newest and the list starts with it.
      const [a, b, c] = [await sell(), await sell(), await sell()];
      expect(await deleteOrders(counter, JSON.stringify([{ order_sn: b }]))).toEqual({ status: 1, msg: '删除成功' });
      expect(await listed()).toEqual([c, a]);
      // At first it is enough that a time is set; toNumber then turns the stored value into a
      // number that can be compared with the clock under either database.
      expect(await marks(b)).toEqual({ deleted_at: expect.anything(), deleted_by: counter.userId });
      expect(toNumber((await marks(b)).deleted_at)).toBe(clock);

      // the app sends the number as it received it: a JSON number of 17 digits names it exactly
      expect(await deleteOrders(counter, `[{"order_sn":${c}}]`)).toEqual({ status: 1, msg: '删除成功' });
      expect(await listed()).toEqual([a]);
      // a repeat changes nothing
      expect(await deleteOrders(counter, JSON.stringify([{ order_sn: b }]))).toMatchObject({ status: 1 });
      expect(toNumber((await marks(b)).deleted_at)).toBe(clock);
    });

    it('lists a deleted sale on asking, marked with who and when; it stays refundable, and is marked refunded after', async () => {
      const [kept, gone] = [await sell(), await sell()];
      expect(await deleteOrders(counter, JSON.stringify([{ order_sn: gone }]))).toMatchObject({ status: 1 });
      const withDeleted = async () =>
        (await t.send('/Pho_Order.aspx', 'orderlist', { mystr: 'ALLDDSC', orderlist_id: 0 }, counter.token)).data as ListedOrder[];
      // Sales of the earlier test may follow in the list; the two newest are the ones just made.
      const [first, second] = await withDeleted();
      expect([first, second].map((o) => o.order_sn)).toEqual([gone, kept]);
      // The time is formatted from the same clock the app was given, so this checks the conversion
      // to local time as well.
      expect(first).toMatchObject({ refunded: 0, is_deleted: 1, deleted_name: counter.username, deleted_time: localDateTime(clock) });
      expect(second).toMatchObject({ refunded: 0, is_deleted: 0, deleted_time: '', deleted_name: '' });
      expect(await listed()).not.toContain(gone);

      // The order passed to the refund comes from the list with deleted orders, which is where a
      // cashier would still find it.
      expect(await refundOrder(t, counter, first!, sn())).toMatchObject({ status: 1 });
      const [refund, sale] = await withDeleted();
      // The refund is the newest entry, of order type 10 and not itself marked refunded. The sale
      // below it now carries both marks, since being refunded does not undo the deletion.
      expect([refund!.order_type, refund!.refunded, sale!.order_sn, sale!.refunded, sale!.is_deleted]).toEqual([10, 0, gone, 1, 1]);
    });

    it('names the deleting account as it was then, whatever it is called later', async () => {
      const sale = await sell();
      await deleteOrders(counter, JSON.stringify([{ order_sn: sale }]));
      // Renamed after the deletion, so a list that looked the name up at reading time would show
      // the new one.
      await t.handle.db.updateTable('accounts').set({ account_name: '改名后' }).where('id', '=', counter.userId).execute();
      const listedSale = ((await t.send('/Pho_Order.aspx', 'orderlist', { mystr: 'ALLDDSC', orderlist_id: 0 }, counter.token)).data as ListedOrder[]).find(
        (o) => o.order_sn === sale,
      );
      expect(listedSale?.deleted_name).toBe(counter.username);
      // Gives the account its old name back, as the following tests use the same account.
      await t.handle.db.updateTable('accounts').set({ account_name: counter.username }).where('id', '=', counter.userId).execute();
    });

    it('deletes all the orders named or none', async () => {
      const [a, b] = [await sell(), await sell()];
      // The second number belongs to no order. The first one exists but must not be deleted
      // either.
      expect(await deleteOrders(counter, JSON.stringify([{ order_sn: a }, { order_sn: '20020260105999999' }]))).toEqual({ status: 0, msg: '订单不存在' });
      expect((await listed()).slice(0, 2)).toEqual([b, a]);
      // Naming an order twice in one request is accepted and counts as naming it once.
      expect(await deleteOrders(counter, JSON.stringify([{ order_sn: a }, { order_sn: b }, { order_sn: a }]))).toMatchObject({ status: 1 });
      expect(await listed()).not.toContain(a);
      expect(await listed()).not.toContain(b);
    });

    it("refuses a cashier's delete, as only a manager may take an order out, and changes nothing", async () => {
      const sale = await sell();
      await addStaff(t, counter.shopId, '13700002001', 'cashier-pass', 'cashier');
      // Signs in to the same shop, so the refusal rests on the account's role and not on whose
      // order it is.
      const cashier = await signInCounter(t, '13700002001', 'cashier-pass');
      expect(await deleteOrders(cashier, JSON.stringify([{ order_sn: sale }]))).toEqual({ status: 0, msg: '只有管理员才能修改此项，请联系门店管理员' });
      expect(await marks(sale)).toEqual({ deleted_at: null, deleted_by: null });
      expect(await listed()).toContain(sale);
    });

    it("refuses another shop's order as not there and changes nothing", async () => {
      const mine = await sell();
      await t.registerOtherShop();
      const other = await signInCounter(t, OTHER_SHOP.account, OTHER_SHOP.password);
      expect(await deleteOrders(other, JSON.stringify([{ order_sn: mine }]))).toEqual({ status: 0, msg: '订单不存在' });
      // The reply matches the one for an unknown number, so the row is read to see that no mark
      // was set.
      expect(await marks(mine)).toEqual({ deleted_at: null, deleted_by: null });
      expect((await listed())[0]).toBe(mine);
    });

    // The values range from broken JSON to well-formed lists with wrong content. The long list has
    // 51 numbers, one more than allowed, and is refused for its length whether or not those orders
    // exist.
    it.each([
      ['text that is not JSON', '[{', '订单号不是有效的JSON'],
      ['an empty list', '[]', '订单号不能为空'],
      ['an object instead of a list', '{"order_sn":"1"}', '订单号应为列表'],
      ['an element without a number', '[{}]', '订单号第1项缺少订单号'],
      ['more than 50 numbers', JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ order_sn: orderSn(i) }))), '订单号最多50项'],
    ])('refuses %s', async (_case, value, msg) => {
      expect(await deleteOrders(counter, value)).toEqual({ status: 0, msg });
    });
  });
}
