import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toNumber } from '../db/connect.js';
import { localDate } from '../domain/local-time.js';
import type { PaymentProvider, Verdict } from '../pay/provider.js';
import { sandboxProviders } from '../pay/sandbox.js';
import {
  dishLine,
  memberDishLine,
  listedOrder,
  listOrders,
  orderSn,
  refundKeys,
  refundOrder,
  signInCounter,
  submitOrder,
  type CartLine,
  type Counter,
  type ListedOrder,
} from '../testing/counter.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { ALIPAY, WEIXIN, pay, tradeState, type PaySide } from '../testing/pay.js';

const REFUNDED = { status: 1, msg: '退货成功' };
const REFUNDED_ALREADY = { status: 0, msg: '该订单已退货，不能重复退货' };

async function storedCounts(t: TestApp) {
  const db = t.handle.db;
  const count = async (table: 'orders' | 'order_lines' | 'order_payments') =>
    toNumber((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return { orders: await count('orders'), lines: await count('order_lines'), payments: await count('order_payments') };
}

async function balanceOf(t: TestApp, phone: string) {
  return (await t.handle.db.selectFrom('members').select('balance_cents').where('user_phone', '=', phone).executeTakeFirstOrThrow()).balance_cents;
}

async function memberOf(t: TestApp, phone: string) {
  return t.handle.db.selectFrom('members').select(['id', 'user_name']).where('user_phone', '=', phone).executeTakeFirstOrThrow();
}

/** Rewrites a JSON list of the refund's keys. */
function edited(keys: Record<string, string | number>, key: 'order_list' | 'PayList', edit: (list: any[]) => any[] | void) {
  const list = JSON.parse(String(keys[key]));
  return JSON.stringify(edit(list) ?? list);
}

/** A sale recorded through the counter, as the till roll then lists it. */
async function sell(t: TestApp, counter: Counter, sn: string, lines: CartLine[], payment: { modeId?: number; payOrderSn?: string; member?: { id: number; name: string } } = {}) {
  const reply = await submitOrder(t, counter, { sn, lines, ...payment });
  if (reply.status !== 1) throw new Error(reply.msg);
  return listedOrder(t, counter, sn);
}

for (const dialect of dialects) {
  describe(`refunds (${dialect})`, () => {
    const clock = Date.UTC(2026, 0, 5, 4);
    let t: TestApp;
    let counter: Counter;
    let next = 0;
    const sn = () => orderSn(++next);
    const twoLines = () => [
      { ...dishLine(counter, '兰州牛肉拉面', 2, 1440), attribute: '正常,1,0,1\n微辣,1,0,2\n', promotionSales: 2, promotionBz: '2,买1个，折扣0.8', category: '-2' },
      { ...dishLine(counter, '肉夹馍', 1, 880), promotionSales: 1, promotionBz: '1,买1个，特价￥8.8', category: '-1' },
    ];
    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock });
      counter = await signInCounter(t);
    });
    afterAll(() => t.close());

    it("records the refund of a cash sale: type 10, linked to the sale, mirroring its lines and payment, and takes it off the day's turnover", async () => {
      const sale = await sell(t, counter, sn(), twoLines());
      const figures = () => t.send('/Pho_Order.aspx', 'app_center', { mydate: localDate(clock) }, counter.token);
      expect(await figures()).toMatchObject({ saels_price: 37.6, saels_count: 1 });

      const refundSn = sn();
      expect(await refundOrder(t, counter, sale, refundSn)).toEqual(REFUNDED);

      const refund = await listedOrder(t, counter, refundSn);
      expect(refund).toMatchObject({ order_type: 10, order_mun: 3, discount_total_price: 37.6, total_price: 37.6, operater_name: '王店长' });
      expect(refund.orderlist).toEqual([
        expect.objectContaining({ product_id: sale.orderlist[0].product_id, product_name: '兰州牛肉拉面', product_num: 2, product_price: 36, discount_price: 28.8, products_costprice: 14.4 }),
        expect.objectContaining({ product_name: '肉夹馍', product_num: 1, product_price: 10, discount_price: 8.8, PromotionBz: '1,买1个，特价￥8.8' }),
      ]);
      expect(refund.paylist).toEqual([{ pay_id: 1, pay_amount: 37.6, pay_order_sn: '', Payment_name: '现金' }]);

      const db = t.handle.db;
      expect(await db.selectFrom('orders').select(['refunded_order_id', 'back_order_sn', 'member_id']).where('id', '=', refund.id).executeTakeFirstOrThrow()).toEqual({
        refunded_order_id: sale.id,
        back_order_sn: sale.order_sn,
        member_id: 0,
      });
      const backIds = await db.selectFrom('order_lines').select('back_id').where('order_id', '=', refund.id).orderBy('line_no').execute();
      expect(backIds.map((line) => line.back_id)).toEqual(sale.orderlist.map((line) => line.id));
      expect(await figures()).toMatchObject({ saels_price: 0, saels_count: 1 });
    });

    it('reads the sums as the app adds them, binary noise and all, to the cent', async () => {
      const db = t.handle.db;
      await db.updateTable('products').set({ cost_cents: 310 }).where('products_name', '=', '拍黄瓜').execute();
      await db.updateTable('products').set({ cost_cents: 220 }).where('products_name', '=', '冰豆浆').execute();
      const sale = await sell(t, counter, sn(), [dishLine(counter, '拍黄瓜', 1), dishLine(counter, '冰豆浆', 1)]);
      const refundSn = sn();
      expect(refundKeys(counter, sale, refundSn).order_cost).toBe(5.300000000000001);
      expect(await refundOrder(t, counter, sale, refundSn)).toEqual(REFUNDED);
      const stored = await db.selectFrom('orders').select(['cost_cents', 'royalty_cents', 'scores']).where('order_sn', '=', refundSn).executeTakeFirstOrThrow();
      expect(stored).toEqual({ cost_cents: 530, royalty_cents: 1200, scores: 12 });
    });

    it("gives a stored-value payment back to the sale's member, once however often the refund is sent", async () => {
      const li = await memberOf(t, '13912340002'); // 120 yuan, a silver member: 0.95 on ordinary dishes
      const sale = await sell(t, counter, sn(), [memberDishLine(counter, '双皮奶', 2, 0.95)], { modeId: 2, member: { id: li.id, name: li.user_name } });
      expect(await balanceOf(t, '13912340002')).toBe(12000 - 2280);

      const refundSn = sn();
      expect(await refundOrder(t, counter, sale, refundSn)).toEqual(REFUNDED);
      expect(await balanceOf(t, '13912340002')).toBe(12000);
      const refund = await listedOrder(t, counter, refundSn);
      expect(refund).toMatchObject({ user_name: '李娜', paylist: [{ pay_id: 2, pay_amount: 22.8, pay_order_sn: '', Payment_name: '会员预存储值卡' }] });
      expect((await t.handle.db.selectFrom('orders').select('member_id').where('id', '=', refund.id).executeTakeFirstOrThrow()).member_id).toBe(li.id);

      // the same refund again (a retry) is answered as done; a new one is refused
      const before = await storedCounts(t);
      expect(await refundOrder(t, counter, sale, refundSn, { Stratr_time: '2026-01-05 12:30:05', end_time: '2026-01-05 12:30:05' })).toEqual(REFUNDED);
      expect(await refundOrder(t, counter, sale, sn())).toEqual(REFUNDED_ALREADY);
      expect(await storedCounts(t)).toEqual(before);
      expect(await balanceOf(t, '13912340002')).toBe(12000);
    });

    it('refuses to refund a refund order', async () => {
      const sale = await sell(t, counter, sn(), [dishLine(counter, '红豆沙', 1)]);
      const refundSn = sn();
      await refundOrder(t, counter, sale, refundSn);
      const refund = await listedOrder(t, counter, refundSn);
      expect(await refundOrder(t, counter, refund, sn())).toEqual({ status: 0, msg: '退货单，不能退货' });
    });

    it('records one of several refunds racing for one sale, and gives the balance back once', async () => {
      const zhao = await memberOf(t, '13912340007'); // 25.8 yuan
      const sale = await sell(t, counter, sn(), [dishLine(counter, '红豆沙', 2)], { modeId: 2, member: { id: zhao.id, name: zhao.user_name } });
      const before = await storedCounts(t);
      const replies = await Promise.all([sn(), sn(), sn(), sn()].map((refundSn) => refundOrder(t, counter, sale, refundSn)));
      expect(replies.filter((r) => r.status === 1)).toEqual([REFUNDED]);
      expect(replies.filter((r) => r.status !== 1)).toEqual([REFUNDED_ALREADY, REFUNDED_ALREADY, REFUNDED_ALREADY]);
      expect(await storedCounts(t)).toEqual({ orders: before.orders + 1, lines: before.lines + 1, payments: before.payments + 1 });
      expect(await balanceOf(t, '13912340007')).toBe(2580);
    });

    const line = (index: number, change: Record<string, unknown>) => (keys: Record<string, string | number>) => ({
      order_list: edited(keys, 'order_list', (lines) => void Object.assign(lines[index], change)),
    });
    const payment = (change: Record<string, unknown>) => (keys: Record<string, string | number>) => ({
      PayList: edited(keys, 'PayList', (payments) => void Object.assign(payments[0], change)),
    });
    it.each<[string, (keys: Record<string, string | number>, sale: ListedOrder) => Record<string, string | number>, string]>([
      ['a line naming no line of the sale', line(0, { back_id: 999_999 }), '退货明细第1项不是原订单的菜品'],
      ['a line of the sale taken back twice', (keys, sale) => line(1, { back_id: sale.orderlist[0].id })(keys), '退货明细第2项重复退货'],
      ['a line of another dish', (keys, sale) => line(0, { product_id: sale.orderlist[1].product_id })(keys), '退货明细第1项的菜品与原订单不符'],
      ['a line of fewer units', line(0, { product_num: 1 }), '退货明细第1项的数量与原订单不符'],
      ['a line of another list value', line(0, { price: 18 }), '退货明细第1项的原价与原订单不符'],
      ['a line of another amount', line(1, { discount_price: 10 }), '退货明细第2项的实价与原订单不符'],
      ['a line under another name', line(0, { product_name: '<img src=x onerror=alert(1)>' }), '退货明细第1项的菜品名称与原订单不符'],
      ['a line of another promotion', line(1, { PromotionBz: '2,买1个，折扣0.8' }), '退货明细第2项的促销说明与原订单不符'],
      ['a line with a taste the sale had not', line(0, { attribute: '<b>加辣</b>' }), '退货明细第1项的口味做法与原订单不符'],
      ['a line with a size the sale had not', line(1, { products_spec: '大份' }), '退货明细第2项的规格与原订单不符'],
      ['a line marked a set meal', line(1, { is_meal: 1 }), '退货明细第2项的套餐标记与原订单不符'],
      ['a line of other points', line(0, { scores: 99 }), '退货明细第1项的积分与原订单不符'],
      ['a line of another commission', line(1, { royalty: 0 }), '退货明细第2项的提成与原订单不符'],
      ['a line left out', (keys) => ({ order_list: edited(keys, 'order_list', (lines) => lines.slice(0, 1)) }), '退货明细缺少原订单的菜品：肉夹馍'],
      ['a line without the line it takes back', line(0, { back_id: undefined }), '退货明细第1项缺少原订单明细'],
      ['a payment of another amount', payment({ pay_amount: 41.19 }), '退款支付列表第1项的支付金额与原订单不符'],
      ['a payment of another mode', payment({ id: 2 }), '退款支付列表第1项的支付方式与原订单不符'],
      ['a payment of another reference', payment({ pay_order_sn: 'wx20260105120000' }), '退款支付列表第1项的支付单号与原订单不符'],
      ['a payment more than the sale had', (keys) => ({ PayList: edited(keys, 'PayList', (p) => [p[0], { ...p[0], pay_amount: 0 }]) }), '退款支付与原订单不符：原订单有1笔支付'],
      ['another amount in total', () => ({ total_price: 40, discount_total_price: 40 }), '退货金额与原订单实付金额不符'],
      ['another count of units', () => ({ order_mun: 2 }), '退货件数与原订单不符'],
      ['the number of another order', () => ({ back_order_sn: '20020260104120000' }), '原订单号与订单不符'],
      ['an order that is not there', () => ({ order_id: 999_999 }), '订单不存在'],
      ['an operator other than the signed-in one', () => ({ operater_id: 999 }), '操作员与登录账号不符，请重新登录'],
      ['a sale type', () => ({ order_type: 3 }), '订单类型的取值不正确'],
      ['a malformed refund number', () => ({ order_sn: '2002026010512300' }), '订单号格式不正确，应为200加14位数字'],
    ])('refuses a refund with %s and records nothing', async (_case, change, msg) => {
      const sale = await sell(t, counter, sn(), twoLines());
      const keys = refundKeys(counter, sale, sn());
      const before = await storedCounts(t);
      expect(await t.send('/Web_Order.aspx', 'FrSalesList', { ...keys, ...change(keys, sale) }, counter.token)).toEqual({ status: 0, msg });
      expect(await storedCounts(t)).toEqual(before);
      // the sale can still be refunded as it should be
      expect(await refundOrder(t, counter, sale, sn())).toEqual(REFUNDED);
    });

    it("refuses another shop's sale as not found", async () => {
      const sale = await sell(t, counter, sn(), [dishLine(counter, '酸梅汤', 1)]);
      await t.registerOtherShop();
      const other = await signInCounter(t, OTHER_SHOP.account, OTHER_SHOP.password);
      expect(await refundOrder(t, other, sale, sn())).toEqual({ status: 0, msg: '订单不存在' });
      expect(await refundOrder(t, counter, sale, sn())).toEqual(REFUNDED);
    });

    it('refuses a refund under the number of another order, and records it under a number of its own', async () => {
      const sale = await sell(t, counter, sn(), [dishLine(counter, '酸梅汤', 2)]);
      const taken = (await sell(t, counter, sn(), [dishLine(counter, '冰豆浆', 1)])).order_sn;
      const before = await storedCounts(t);
      expect(await refundOrder(t, counter, sale, taken)).toEqual({ status: 0, msg: '单号重复，请重新下单' });
      expect(await storedCounts(t)).toEqual(before);
      expect(await refundOrder(t, counter, sale, sn())).toEqual(REFUNDED);
    });

    it('needs a signed-in caller', async () => {
      const sale = await sell(t, counter, sn(), [dishLine(counter, '酸梅汤', 1)]);
      expect(await t.send('/Web_Order.aspx', 'FrSalesList', refundKeys(counter, sale, sn()))).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
    });
  });

  describe(`refunds of code payments (${dialect})`, () => {
    const clock = Date.UTC(2026, 0, 5, 4);
    const now = () => clock;
    /** how the provider answers a refund: as the sandbox does, refusing, unreachable, or refunding and losing the answer */
    let refunds: 'sandbox' | 'refuse' | 'unreachable' | 'loseAnswer' = 'sandbox';
    let t: TestApp;
    let counter: Counter;
    let orders = 0;
    let trades = 0;
    const sn = () => orderSn(++orders);

    function refundsAsSet(provider: () => PaymentProvider): PaymentProvider {
      return {
        pay: (...args) => provider().pay(...args),
        query: (...args) => provider().query(...args),
        close: (...args) => provider().close(...args),
        async refund(trade, refundNo, cents): Promise<Verdict> {
          if (refunds === 'refuse') return { kind: 'refused', code: 'NOTENOUGH', message: '基本账户余额不足，请充值后重新发起' };
          if (refunds === 'unreachable') throw new Error('connect ECONNREFUSED');
          const verdict = await provider().refund(trade, refundNo, cents);
          if (refunds === 'loseAnswer') throw new Error('socket hang up');
          return verdict;
        },
      };
    }

    beforeAll(async () => {
      const sandbox = () => sandboxProviders(t.handle.db, now);
      t = await startTestApp(dialect, {
        now,
        paySweepIntervalMs: 0,
        payProviders: { weixin: refundsAsSet(() => sandbox().weixin), alipay: refundsAsSet(() => sandbox().alipay) },
      });
      counter = await signInCounter(t);
    });
    afterAll(() => t.close());

    /** A 12-yuan sale paid by a code of that side, in that mode. */
    async function codeSale(side: PaySide, modeId: number): Promise<{ sale: ListedOrder; no: string }> {
      const no = side.number(++trades);
      const charge = await pay(t, counter.token, side, no, side.codes.paid, '12.00');
      if (charge.status !== 1) throw new Error(charge.msg);
      return { sale: await sell(t, counter, sn(), [dishLine(counter, '长沙臭豆腐', 1)], { modeId, payOrderSn: no }), no };
    }
    const ledger = (no: string) =>
      t.handle.db.selectFrom('sandbox_trades').select(['state', 'refund_no', 'refund_cents']).where('out_trade_no', '=', no).execute();

    it.each([
      ['WeChat Pay', WEIXIN, 3],
      ['Alipay', ALIPAY, 4],
    ] as const)('gives a %s payment back through the provider and records the refund', async (_provider, side, modeId) => {
      const { sale, no } = await codeSale(side, modeId);
      const refundSn = sn();
      expect(await refundOrder(t, counter, sale, refundSn)).toEqual(REFUNDED);
      expect(await tradeState(t, no)).toBe('refunded');
      expect(await ledger(no)).toEqual([{ state: 'refunded', refund_no: refundSn, refund_cents: 1200 }]);
      expect((await listedOrder(t, counter, refundSn)).paylist).toEqual([expect.objectContaining({ pay_id: modeId, pay_amount: 12, pay_order_sn: no })]);

      // a paid trade given back cannot pay another sale
      expect(await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '长沙臭豆腐', 1)], modeId, payOrderSn: no })).toEqual({
        status: 0,
        msg: '未找到已完成的扫码支付，请重新收款',
      });
    });

    it('records nothing when the provider refuses the refund, says why, and refunds when asked again', async () => {
      const { sale, no } = await codeSale(WEIXIN, 3);
      const before = await storedCounts(t);
      refunds = 'refuse';
      expect(await refundOrder(t, counter, sale, sn())).toEqual({ status: 0, msg: '基本账户余额不足，请充值后重新发起' });
      expect(await storedCounts(t)).toEqual(before);
      expect(await tradeState(t, no)).toBe('paid');

      refunds = 'sandbox';
      expect(await refundOrder(t, counter, sale, sn())).toEqual(REFUNDED);
      expect(await tradeState(t, no)).toBe('refunded');
    });

    it('records nothing when the provider cannot be reached, and says so', async () => {
      const { sale, no } = await codeSale(ALIPAY, 4);
      const before = await storedCounts(t);
      refunds = 'unreachable';
      expect(await refundOrder(t, counter, sale, sn())).toEqual({ status: 0, msg: '支付平台暂时无法连接，退款未完成，请稍后再试' });
      refunds = 'sandbox';
      expect(await storedCounts(t)).toEqual(before);
      expect(await tradeState(t, no)).toBe('paid');
      expect(await ledger(no)).toEqual([{ state: 'paid', refund_no: '', refund_cents: 0 }]);
    });

    it('completes a refund whose answer was lost after the provider gave the money back, without a second refund', async () => {
      const { sale, no } = await codeSale(WEIXIN, 4);
      const lostSn = sn();
      refunds = 'loseAnswer';
      expect(await refundOrder(t, counter, sale, lostSn)).toEqual({ status: 0, msg: '支付平台暂时无法连接，退款未完成，请稍后再试' });
      refunds = 'sandbox';
      expect(await ledger(no)).toEqual([{ state: 'refunded', refund_no: lostSn, refund_cents: 1200 }]);
      expect(await tradeState(t, no)).toBe('paid');

      // the cashier tries again, under a new number: the provider is asked for the same refund
      const refundSn = sn();
      expect(await refundOrder(t, counter, sale, refundSn)).toEqual(REFUNDED);
      expect(await tradeState(t, no)).toBe('refunded');
      expect(await ledger(no)).toEqual([{ state: 'refunded', refund_no: lostSn, refund_cents: 1200 }]);
      expect((await listedOrder(t, counter, refundSn)).order_type).toBe(10);
    });

    it('gives the money back once and records one refund when two refunds of a sale race', async () => {
      const { sale, no } = await codeSale(ALIPAY, 3);
      const before = await storedCounts(t);
      const replies = await Promise.all([sn(), sn(), sn()].map((refundSn) => refundOrder(t, counter, sale, refundSn)));
      expect(replies.filter((r) => r.status === 1)).toEqual([REFUNDED]);
      expect(replies.filter((r) => r.status !== 1)).toEqual([REFUNDED_ALREADY, REFUNDED_ALREADY]);
      expect((await storedCounts(t)).orders).toBe(before.orders + 1);
      expect(await ledger(no)).toEqual([{ state: 'refunded', refund_no: expect.any(String), refund_cents: 1200 }]);
      expect(await tradeState(t, no)).toBe('refunded');
    });

    it('answers a repeat of a recorded refund as done without asking the provider again', async () => {
      const { sale } = await codeSale(WEIXIN, 3);
      const refundSn = sn();
      expect(await refundOrder(t, counter, sale, refundSn)).toEqual(REFUNDED);
      refunds = 'unreachable';
      expect(await refundOrder(t, counter, sale, refundSn)).toEqual(REFUNDED);
      refunds = 'sandbox';
      expect((await listOrders(t, counter)).data.filter((o: ListedOrder) => o.order_sn === refundSn)).toHaveLength(1);
    });
  });
}
