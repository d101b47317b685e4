import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../domain/local-time.js';
import {
  dishLine,
  listedOrder,
  memberDishLine,
  orderSn,
  refundOrder,
  signInCounter,
  submitOrder,
  type CartLine,
  type Counter,
  type ListedOrder,
} from '../testing/counter.js';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { pay, WEIXIN } from '../testing/pay.js';
import { addStaff } from '../testing/staff.js';

const CASHIER = { account: '13700000001', password: 'cashier-pass', name: '店员0001' };

const shiftCmd = (t: TestApp, counter: Counter, cmd: string, keys: Record<string, string | number> = {}) =>
  t.send('/Pho_Shift.aspx', cmd, keys, counter.token);

const cents = (yuan: number) => Math.round(yuan * 100);
const sumCents = (orders: readonly ListedOrder[], modeId: number) =>
  orders.reduce((sum, order) => sum + order.paylist.filter((p) => p.pay_id === modeId).reduce((s, p) => s + cents(p.pay_amount), 0), 0);

for (const dialect of dialects) {
  describe(`shift handover (${dialect})`, () => {
    const clock = { now: Date.UTC(2026, 0, 5, 4) };
    let t: TestApp;
    let manager: Counter;
    let cashier: Counter;
    let next = 0;
    const sn = () => orderSn(++next);

    async function sell(counter: Counter, lines: CartLine[], payment: { modeId?: number; payOrderSn?: string; member?: { id: number; name: string } } = {}) {
      const no = sn();
      const reply = await submitOrder(t, counter, { sn: no, lines, ...payment });
      if (reply.status !== 1) throw new Error(reply.msg);
      return listedOrder(t, counter, no);
    }

    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock.now });
      const shop = await t.handle.db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
      await addStaff(t, shop.id, CASHIER.account, CASHIER.password, 'cashier');
      manager = await signInCounter(t);
      cashier = await signInCounter(t, CASHIER.account, CASHIER.password);
    });
    afterAll(() => t.close());

    it("sums a scripted day's sales, refund and recharge by mode, and closes once with the drawer 1.00 short", async () => {
      const opened = await shiftCmd(t, cashier, 'shift_current');
      expect(opened).toMatchObject({ status: 1, data: { state: 0, account_name: CASHIER.name, sales_count: 0, expected_cash: 0, modes: [] } });
      const shiftId = opened.data.shift_id;
      // the float typed as the shift begins is the drawer's start
      expect(await shiftCmd(t, cashier, 'shift_float', { shift_id: shiftId, float_cash: '150.00' })).toMatchObject({ status: 1, data: { float: 150, expected_cash: 150 } });

      const member = await t.handle.db.selectFrom('members').select(['id', 'user_name']).where('user_phone', '=', '13912340002').executeTakeFirstOrThrow();
      const cash = await sell(cashier, [dishLine(cashier, '兰州牛肉拉面', 2)]);
      const promoted = await sell(cashier, [{ ...dishLine(cashier, '肉夹馍', 1, 880), promotionSales: 1, promotionBz: '1,买1个，特价￥8.8', category: '-1' }]);
      const stored = await sell(cashier, [memberDishLine(cashier, '双皮奶', 2, 0.95)], { modeId: 2, member: { id: member.id, name: member.user_name } });
      const charge = await pay(t, cashier.token, WEIXIN, WEIXIN.number(1), WEIXIN.codes.paid, '12.00');
      expect(charge.status).toBe(1);
      const code = await sell(cashier, [dishLine(cashier, '长沙臭豆腐', 1)], { modeId: 3, payOrderSn: WEIXIN.number(1) });
      expect(await refundOrder(t, cashier, cash, sn())).toMatchObject({ status: 1 });
      const recharged = await t.send(
        '/Web_Order.aspx',
        'FrStoredPay',
        {
          order_sn: '2000120260105000001',
          user_name: member.user_name,
          user_id: member.id,
          operater_name: cashier.username,
          operater_id: cashier.userId,
          PayList: JSON.stringify({ id: 1, pay_amount: 100, pay_trade_no: '' }),
          Stored_Amount: 100,
          gift_Amount: 10,
          Stored_Activities: 0,
          user_integration: 0,
        },
        cashier.token,
      );
      expect(recharged).toMatchObject({ status: 1 });
      // the manager's own sale is the manager's shift, not the cashier's
      await sell(manager, [dishLine(manager, '肉夹馍', 3)]);

      const sales = [cash, promoted, stored, code];
      const salesCents = sales.reduce((sum, order) => sum + cents(order.discount_total_price), 0);
      const cashCents = sumCents([cash, promoted], 1);
      const memberDiscountCents = stored.orderlist.reduce((sum, line) => sum + cents(line.product_price - line.discount_price), 0);
      const promotionCents = promoted.orderlist.reduce((sum, line) => sum + cents(line.product_price - line.discount_price), 0);
      expect(memberDiscountCents).toBeGreaterThan(0);
      expect(promotionCents).toBeGreaterThan(0);
      const expectedCents = 20000 + cashCents - cents(cash.discount_total_price) + 10000;

      const current = (await shiftCmd(t, cashier, 'shift_current')).data;
      expect(current).toMatchObject({
        shift_id: shiftId,
        state: 0,
        sales_count: 4,
        sales_amount: salesCents / 100,
        refund_count: 1,
        refund_amount: cash.discount_total_price,
        recharge_count: 1,
        recharge_amount: 100,
        recharge_gift: 10,
        member_discount: memberDiscountCents / 100,
        promotion_saving: promotionCents / 100,
        cash_taken: (expectedCents - 20000) / 100,
      });
      expect(current.modes).toEqual([
        { pay_id: 1, payment_name: expect.any(String), sales_count: 2, sales_amount: cashCents / 100, refund_count: 1, refund_amount: cash.discount_total_price, recharge_count: 1, recharge_amount: 100 },
        { pay_id: 2, payment_name: expect.any(String), sales_count: 1, sales_amount: stored.discount_total_price, refund_count: 0, refund_amount: 0, recharge_count: 0, recharge_amount: 0 },
        { pay_id: 3, payment_name: expect.any(String), sales_count: 1, sales_amount: code.discount_total_price, refund_count: 0, refund_amount: 0, recharge_count: 0, recharge_amount: 0 },
      ]);

      const counted = ((expectedCents - 100) / 100).toFixed(2);
      const close = (keys: Record<string, string | number>) => shiftCmd(t, cashier, 'shift_close', { shift_id: shiftId, ...keys });
      const closed = await close({ float_cash: '200.00', counted_cash: counted });
      // typed at the handover, the float replaces the one set as the shift began
      expect(closed).toMatchObject({ status: 1, msg: '交班成功', data: { state: 1, float: 200, expected_cash: expectedCents / 100, counted_cash: Number(counted), difference: -1 } });

      clock.now += 60_000;
      const again = await close({ float_cash: '0', counted_cash: '999.00' });
      expect(again).toMatchObject({ status: 1, msg: '该班次已交班' });
      expect(again.data).toEqual(closed.data);
      expect(await shiftCmd(t, cashier, 'shift_float', { shift_id: shiftId, float_cash: '1' })).toEqual({ status: 0, msg: '该班次已交班' });
      expect((await shiftCmd(t, cashier, 'shift_detail', { shift_id: shiftId })).data).toEqual(closed.data);
    });

    it('opens the next shift at the next sale or sign-in, and keeps the closed one as it was', async () => {
      const [closed] = (await shiftCmd(t, cashier, 'shift_list')).data;
      expect(closed.state).toBe(1);
      await sell(cashier, [dishLine(cashier, '肉夹馍', 1)]);
      const after = (await shiftCmd(t, cashier, 'shift_list')).data;
      expect(after).toHaveLength(2);
      expect(after[0]).toMatchObject({ state: 0, sales_count: 1 });
      expect(after[1]).toEqual(closed);

      await shiftCmd(t, cashier, 'shift_float', { shift_id: after[0].shift_id, float_cash: '50' });
      const kept = await shiftCmd(t, cashier, 'shift_close', { shift_id: after[0].shift_id, counted_cash: '60' });
      expect(kept.data).toMatchObject({ float: 50, expected_cash: 50 + after[0].cash_taken, difference: 10 - after[0].cash_taken });
      const again = await signInCounter(t, CASHIER.account, CASHIER.password);
      const reopened = (await shiftCmd(t, again, 'shift_list')).data;
      expect(reopened).toHaveLength(3);
      expect(reopened[0]).toMatchObject({ state: 0, sales_count: 0 });
    });

    it("shows a manager every shift of the day and a cashier only their own; nobody closes another's shift", async () => {
      const seenByManager = await shiftCmd(t, manager, 'shift_list', { mydate: localDate(clock.now) });
      expect(seenByManager.manager).toBe(1);
      const names = new Set(seenByManager.data.map((shift: { account_name: string }) => shift.account_name));
      expect(names).toEqual(new Set([CASHIER.name, manager.username]));

      const seenByCashier = await shiftCmd(t, cashier, 'shift_list');
      expect(seenByCashier.manager).toBe(0);
      expect(seenByCashier.data.every((shift: { account_name: string }) => shift.account_name === CASHIER.name)).toBe(true);

      const managers = seenByManager.data.find((shift: { account_name: string }) => shift.account_name === manager.username);
      expect(await shiftCmd(t, cashier, 'shift_detail', { shift_id: managers.shift_id })).toEqual({ status: 0, msg: '班次不存在' });
      expect(await shiftCmd(t, cashier, 'shift_close', { shift_id: managers.shift_id, counted_cash: '0' })).toEqual({ status: 0, msg: '班次不存在' });
      expect(await shiftCmd(t, cashier, 'shift_float', { shift_id: managers.shift_id, float_cash: '0' })).toEqual({ status: 0, msg: '班次不存在' });
      expect((await shiftCmd(t, manager, 'shift_detail', { shift_id: managers.shift_id })).data.state).toBe(0);
      expect(await shiftCmd(t, manager, 'shift_close', { shift_id: managers.shift_id, counted_cash: '-1' })).toMatchObject({ status: 0 });
    });

    it('puts a sale racing the handover in exactly one shift, counted in its figures', async () => {
      const price = dishLine(cashier, '肉夹馍', 1).listCents / 100;
      for (let round = 0; round < 6; round++) {
        const open = (await shiftCmd(t, cashier, 'shift_current')).data;
        const no = sn();
        const [sold, closed] = await Promise.all([
          submitOrder(t, cashier, { sn: no, lines: [dishLine(cashier, '肉夹馍', 1)] }),
          shiftCmd(t, cashier, 'shift_close', { shift_id: open.shift_id, counted_cash: '0' }),
        ]);
        expect(sold.status).toBe(1);
        expect(closed.msg).toBe('交班成功');
        const order = await t.handle.db.selectFrom('orders').select('shift_id').where('order_sn', '=', no).executeTakeFirstOrThrow();
        const shifts = (await shiftCmd(t, cashier, 'shift_list')).data as { shift_id: number; sales_count: number; expected_cash: number; state: number }[];
        const holding = shifts.filter((shift) => shift.shift_id === order.shift_id);
        expect(holding).toHaveLength(1);
        const kept = shifts.find((shift) => shift.shift_id === open.shift_id)!;
        // the closed shift's kept figures are its orders', the racing sale's among them or not
        const joined = order.shift_id === open.shift_id ? 1 : 0;
        expect(kept).toMatchObject({ state: 1, sales_count: open.sales_count + joined, expected_cash: open.expected_cash + joined * price });
        if (order.shift_id !== open.shift_id) expect(holding[0]).toMatchObject({ state: 0, sales_count: 1 });
      }
    });
  });
}
