import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toNumber } from '../db/connect.js';
import { localDate } from '../domain/local-time.js';
import { dishLine, listOrders, orderKeys, orderSn, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { OTHER_SHOP, commandUrl, dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { setBalance } from '../testing/ledger.js';
import { ALIPAY, WEIXIN, pay, type PaySide } from '../testing/pay.js';

const HOUR = 3_600_000;
const ORDER_SN_TAKEN = '单号重复，请重新下单';

async function storedCounts(t: TestApp) {
  const db = t.handle.db;
  const count = async (table: 'orders' | 'order_lines' | 'order_payments') =>
    toNumber((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return { orders: await count('orders'), lines: await count('order_lines'), payments: await count('order_payments') };
}

async function member(t: TestApp, phone: string) {
  return t.handle.db.selectFrom('members').select(['id', 'user_name', 'balance_cents']).where('user_phone', '=', phone).executeTakeFirstOrThrow();
}

for (const dialect of dialects) {
  describe(`order submission and order list (${dialect})`, () => {
    let clock = Date.UTC(2026, 0, 5, 4);
    let t: TestApp;
    let counter: Counter;
    let next = 0;
    const sn = () => orderSn(++next);
    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock, sessionTtlMs: 72 * HOUR });
      counter = await signInCounter(t);
    });
    afterAll(() => t.close());

    it('records a sale with its lines and payment, numbers the day, and lists it back as sent', async () => {
      const noodles = { ...dishLine(counter, '兰州牛肉拉面', 2, 1440), attribute: '正常,1,0,1\n微辣,1,0,2\n', promotionSales: 2, promotionBz: '2,买1个，折扣0.8', category: '-2' };
      // PromotionSales comes as the text "1" from some versions of the app
      const promo = { ...dishLine(counter, '肉夹馍', 1, 880), promotionSales: '1', promotionBz: '1,买1个，特价￥8.8', category: '-1' };
      const first = sn();
      expect(await submitOrder(t, counter, { sn: first, lines: [noodles, promo] })).toEqual({ status: 1, dining_number: 1, msg: '下单成功' });
      expect(await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '冰豆浆', 1)] }, 'addorder_desk')).toMatchObject({
        status: 1,
        dining_number: 2,
      });

      const page = await listOrders(t, counter);
      expect(page.status).toBe(1);
      expect(page.data.map((o: any) => o.dining_number)).toEqual([2, 1]);
      const order = page.data[1];
      expect(order).toMatchObject({
        order_sn: first,
        order_type: 3,
        addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        operater_name: '王店长',
        order_mun: 3,
        total_price: 46,
        discount_total_price: 37.6,
        dining_type: 0,
        desk_name: '大厅1号桌',
        user_name: '',
        remark: '',
      });
      expect(order.orderlist).toEqual([
        {
          id: expect.any(Number),
          product_id: noodles.productId,
          product_name: '兰州牛肉拉面',
          product_num: 2,
          is_meal: 0,
          product_price: 36,
          discount_price: 28.8,
          PromotionBz: '2,买1个，折扣0.8',
          scores: 18,
          royalty: 18,
          products_costprice: 14.4,
          attribute: '正常,1,0,1\n微辣,1,0,2\n',
        },
        expect.objectContaining({ product_name: '肉夹馍', product_price: 10, discount_price: 8.8, PromotionBz: '1,买1个，特价￥8.8' }),
      ]);
      expect(order.paylist).toEqual([{ pay_id: 1, pay_amount: 37.6, pay_order_sn: '', Payment_name: '现金' }]);

      const stored = await t.handle.db
        .selectFrom('order_lines')
        .select(['promotion_sales', 'products_category'])
        .where('order_id', '=', order.id)
        .orderBy('line_no')
        .execute();
      expect(stored).toEqual([
        { promotion_sales: 2, products_category: '-2' },
        { promotion_sales: 1, products_category: '-1' },
      ]);
    });

    it("counts the day's sales in the hub's figures", async () => {
      const figures = await t.send('/Pho_Order.aspx', 'app_center', { mydate: localDate(clock) }, counter.token);
      expect(figures).toMatchObject({ status: 1, saels_price: 41.6, saels_count: 2 });
    });

    it('answers a repeat of the same order with the first dining number, whatever its times, and records nothing new', async () => {
      const options = { sn: sn(), lines: [dishLine(counter, '拍黄瓜', 1)] };
      const first = await submitOrder(t, counter, options);
      const before = await storedCounts(t);
      expect(await submitOrder(t, counter, { ...options, keys: { Stratr_time: '2026-01-05 12:00:07', end_time: '2026-01-05 12:00:09' } })).toEqual(first);
      expect(await storedCounts(t)).toEqual(before);
    });

    it('refuses another order under a number already recorded, and records it under a number of its own', async () => {
      const shared = sn();
      const first = await submitOrder(t, counter, { sn: shared, lines: [dishLine(counter, '拍黄瓜', 1)] });
      const before = await storedCounts(t);
      // the second phone's order: another dish, then the same dish paid otherwise, then for a member
      const others = [
        { lines: [dishLine(counter, '口水鸡', 3)] },
        { lines: [dishLine(counter, '拍黄瓜', 1)], modeId: 2, member: { id: (await member(t, '13912340001')).id, name: '张伟' } },
        { lines: [dishLine(counter, '拍黄瓜', 1)], keys: { desk_name: '大厅2号桌' } },
      ];
      for (const other of others) expect(await submitOrder(t, counter, { sn: shared, ...other })).toEqual({ status: 0, msg: ORDER_SN_TAKEN });
      expect(await storedCounts(t)).toEqual(before);

      const second = await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '口水鸡', 3)] });
      expect(second).toEqual({ status: 1, dining_number: first.dining_number + 1, msg: '下单成功' });
      const listed = (await listOrders(t, counter)).data.slice(0, 2);
      expect(listed.map((o: any) => o.orderlist[0].product_name)).toEqual(['口水鸡', '拍黄瓜']);
    });

    it('numbers concurrent submissions distinctly and records a racing repeat once', async () => {
      const before = await listOrders(t, counter);
      const last = before.data[0].dining_number;
      const distinct = await Promise.all(Array.from({ length: 8 }, () => submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '红豆沙', 1)] })));
      expect(distinct.map((r) => r.dining_number).sort((a, b) => a - b)).toEqual(Array.from({ length: 8 }, (_, i) => last + 1 + i));

      const counts = await storedCounts(t);
      const racing = { sn: sn(), lines: [dishLine(counter, '酸梅汤', 2)] };
      const replies = await Promise.all(Array.from({ length: 20 }, () => submitOrder(t, counter, racing)));
      expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ status: 1, dining_number: last + 9, msg: '下单成功' })]));
      expect(await storedCounts(t)).toEqual({ orders: counts.orders + 1, lines: counts.lines + 1, payments: counts.payments + 1 });

      // two phones, one second: one sale is recorded, the other told to take a new number
      const shared = sn();
      const pair = await Promise.all([
        submitOrder(t, counter, { sn: shared, lines: [dishLine(counter, '冻柠檬茶', 1)] }),
        submitOrder(t, counter, { sn: shared, lines: [dishLine(counter, '珍珠奶茶', 1)] }),
      ]);
      expect(pair.map((r) => r.status).sort()).toEqual([0, 1]);
      expect(pair.find((r) => r.status === 0)).toEqual({ status: 0, msg: ORDER_SN_TAKEN });
      expect((await storedCounts(t)).orders).toBe(counts.orders + 2);
    });

    it.each([
      ['a list total that is not the lines', { total_price: '99.00' }, '订单原价与明细合计不符'],
      ['an amount that is not the lines', { discount_total_price: '10.00' }, '订单实付金额与明细合计不符'],
      ['a payment that is not the amount', { Pay_List: '[{"id":1,"pay_amount":"11.00","pay_order_sn":""}]' }, '支付金额与订单实付金额不符'],
      ['an unknown payment mode', { Pay_List: '[{"id":9,"pay_amount":"12.00","pay_order_sn":""}]' }, '支付方式不存在'],
      ['points', { Pay_List: '[{"id":5,"pay_amount":"12.00","pay_order_sn":""}]' }, '不支持积分抵扣，请选择其他支付'],
      ['a code payment without a paid trade', { Pay_List: '[{"id":"3","pay_amount":"12.00","pay_order_sn":"wx20260105120000"}]' }, '未找到已完成的扫码支付，请重新收款'],
      ['stored value without a member', { Pay_List: '[{"id":2,"pay_amount":"12.00","pay_order_sn":""}]' }, '会员预存储值卡需要输入会员信息！'],
      ['an operator other than the signed-in one', { operater_id: 999 }, '操作员与登录账号不符，请重新登录'],
      ['another shop', { tmpshop: 999 }, '门店与登录账号不符，请重新登录'],
      ['another business', { tmpBusin: 999 }, '门店与登录账号不符，请重新登录'],
      ['a product that is not the shop’s', { order_list: '[{"product_id":999999,"product_name":"外卖","product_num":1,"price":"12.00","discount_price":"12.00"}]' }, '菜品不存在：外卖'],
      ['a malformed order number', { order_sn: '2002026010512000' }, '订单号格式不正确，应为200加14位数字'],
      ['an amount with three places', { total_price: '12.005' }, '订单原价格式不正确，应为最多2位小数的数字'],
      ['lines that are not JSON', { order_list: '[{' }, '菜品明细不是有效的JSON'],
      ['no lines', { order_list: '[]' }, '菜品明细不能为空'],
      ['a line of no units', { order_list: '[{"product_id":1,"product_name":"x","product_num":0,"price":"0.00","discount_price":"0.00"}]' }, '菜品明细第1项的数量超出范围（0.01～99999）'],
      ['a line without a price', { order_list: '[{"product_id":1,"product_name":"x","product_num":1,"discount_price":"1.00"}]' }, '菜品明细第1项缺少原价'],
      ['two payments', { Pay_List: '[{"id":1,"pay_amount":"6.00","pay_order_sn":""},{"id":1,"pay_amount":"6.00","pay_order_sn":""}]' }, '支付列表最多1项'],
      ['a time that is not a time', { Stratr_time: '2026-01-05 24:00:00' }, '开始时间格式不正确，应为yyyy-MM-dd hh:mm:ss'],
      ['a refund through the sale command', { order_type: 10 }, '订单类型的取值不正确'],
      ['a NUL in a text', { remark: 'a\u0000b' }, '备注含有无效字符'],
      ['a NUL in a dish name', { order_list: '[{"product_id":1,"product_name":"x\\u0000","product_num":1,"price":"12.00","discount_price":"12.00"}]' }, '菜品明细第1项的菜品名称含有无效字符'],
    ])('refuses %s and stores nothing', async (_case, keys, msg) => {
      const before = await storedCounts(t);
      const reply = await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '长沙臭豆腐', 1)], keys });
      expect(reply).toEqual({ status: 0, msg });
      expect(await storedCounts(t)).toEqual(before);
    });

    it('does not advance the dining number for a refused order', async () => {
      const { dining_number: a } = await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '龟苓膏', 1)] });
      await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '龟苓膏', 1)], keys: { total_price: '1.00' } });
      const { dining_number: b } = await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '龟苓膏', 1)] });
      expect(b).toBe(a + 1);
    });

    it('pays from stored value only what the balance covers, deducting it with the order', async () => {
      const wang = await member(t, '13912340003'); // 50 yuan
      const order = (units: number, orderNo: string) => ({
        sn: orderNo,
        lines: [dishLine(counter, '双皮奶', units)], // 12 yuan each
        modeId: 2,
        member: { id: wang.id, name: wang.user_name },
      });
      const before = await storedCounts(t);
      expect(await submitOrder(t, counter, order(5, sn()))).toEqual({ status: 0, msg: '会员余额不足' });
      expect((await member(t, '13912340003')).balance_cents).toBe(5000);
      expect(await storedCounts(t)).toEqual(before);

      const paid = sn();
      expect((await submitOrder(t, counter, order(4, paid))).status).toBe(1);
      expect((await member(t, '13912340003')).balance_cents).toBe(200);
      // the retry of a paid order must not be refused for the balance it already took
      expect((await submitOrder(t, counter, order(4, paid))).status).toBe(1);
      expect((await member(t, '13912340003')).balance_cents).toBe(200);

      const listed = (await listOrders(t, counter)).data[0];
      expect(listed).toMatchObject({ order_sn: paid, user_name: '王芳', discount_total_price: 48 });
      expect(listed.paylist).toEqual([{ pay_id: 2, pay_amount: 48, pay_order_sn: '', Payment_name: '会员预存储值卡' }]);
    });

    it('never takes a balance below zero when two counters charge one member at once', async () => {
      const zhao = await member(t, '13912340007'); // 25.80 yuan
      const second = await signInCounter(t);
      const before = await storedCounts(t);
      const charge = (at: Counter) =>
        submitOrder(t, at, { sn: sn(), lines: [dishLine(at, '双皮奶', 2)], modeId: 2, member: { id: zhao.id, name: zhao.user_name } });
      const replies = await Promise.all([counter, second, counter, second, counter, second].map(charge));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
      expect(replies.filter((r) => r.status === 0)).toEqual(Array(5).fill({ status: 0, msg: '会员余额不足' }));
      expect((await member(t, '13912340007')).balance_cents).toBe(180);
      expect((await storedCounts(t)).orders).toBe(before.orders + 1);
    });

    it('answers a racing repeat of a stored-value sale as a repeat, though the balance covered the sale once', async () => {
      const zhou = await member(t, '13912340009');
      await setBalance(t.handle.db, zhou.id, 1200);
      const before = await storedCounts(t);
      const racing = { sn: sn(), lines: [dishLine(counter, '双皮奶', 1)], modeId: 2, member: { id: zhou.id, name: zhou.user_name } };
      const replies = await Promise.all(Array.from({ length: 12 }, () => submitOrder(t, counter, racing)));
      expect(new Set(replies.map((r) => JSON.stringify({ status: r.status, msg: r.msg })))).toEqual(new Set([JSON.stringify({ status: 1, msg: '下单成功' })]));
      expect(new Set(replies.map((r) => r.dining_number)).size).toBe(1);
      expect((await member(t, '13912340009')).balance_cents).toBe(0);
      expect((await storedCounts(t)).orders).toBe(before.orders + 1);
    });

    it('refuses a member that is not there or was deleted', async () => {
      const chen = await member(t, '13912340005');
      await t.handle.db.updateTable('members').set({ user_state: 3 }).where('id', '=', chen.id).execute();
      const lines = [dishLine(counter, '烤韭菜', 1)];
      expect(await submitOrder(t, counter, { sn: sn(), lines, member: { id: chen.id, name: '陈静' } })).toEqual({ status: 0, msg: '该会员已删除' });
      expect(await submitOrder(t, counter, { sn: sn(), lines, member: { id: 999_999, name: '无名' } })).toEqual({ status: 0, msg: '未找到该会员' });
    });

    it("keeps another shop away from this shop's orders, members and dishes", async () => {
      await t.registerOtherShop();
      const other = await signInCounter(t, OTHER_SHOP.account, OTHER_SHOP.password);
      expect(await listOrders(t, other)).toEqual({ status: 1, data: [], maxid: 1 });

      const zhang = await member(t, '13912340001');
      const theirs = { ...other, products: counter.products };
      const before = await storedCounts(t);
      const useMember = await submitOrder(t, theirs, { sn: sn(), lines: [dishLine(counter, '冰豆浆', 1)], modeId: 2, member: { id: zhang.id, name: '张伟' } });
      expect(useMember).toEqual({ status: 0, msg: '未找到该会员' });
      expect(await submitOrder(t, theirs, { sn: sn(), lines: [dishLine(counter, '冰豆浆', 1)] })).toEqual({ status: 0, msg: '菜品不存在：冰豆浆' });
      // the demo shop's own claims do not pass with the other shop's token
      expect(await t.send('/Pho_Login.aspx', 'addorder_yespay', orderKeys(counter, { sn: sn(), lines: [dishLine(counter, '冰豆浆', 1)] }), other.token)).toEqual({
        status: 0,
        msg: '操作员与登录账号不符，请重新登录',
      });
      expect(await storedCounts(t)).toEqual(before);
      expect((await member(t, '13912340001')).balance_cents).toBe(zhang.balance_cents);
    });

    it('takes an order of 60 lines over real HTTP, though the whole order travels in the query', async () => {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as { port: number };
      const lines = Array.from({ length: 60 }, (_, i) => ({
        ...dishLine(counter, counter.products[i % counter.products.length].products_name, 1),
        attribute: '正常,1,0,1\n微辣,1,0,2\n',
      }));
      const url = commandUrl('/Pho_Login.aspx', 'addorder_yespay', orderKeys(counter, { sn: sn(), lines }), counter.token);
      expect(url.length).toBeGreaterThan(32 * 1024);
      const response = await fetch(`http://127.0.0.1:${port}${url}`, { method: 'POST', body: '{}' });
      expect(await response.json()).toMatchObject({ status: 1, msg: '下单成功' });
      expect((await listOrders(t, counter)).data[0].orderlist).toHaveLength(60);
    });

    it('needs a signed-in caller for the submission sent with the sign-in prefix', async () => {
      const keys = orderKeys(counter, { sn: sn(), lines: [dishLine(counter, '冰豆浆', 1)] });
      expect(await t.send('/Pho_Login.aspx', 'addorder_yespay', keys)).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
    });

    it('starts the dining numbers again at 1 on the next day', async () => {
      clock += 24 * HOUR;
      expect(await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '冰豆浆', 1)] })).toMatchObject({ status: 1, dining_number: 1 });
      expect(await submitOrder(t, counter, { sn: sn(), lines: [dishLine(counter, '冰豆浆', 1)] })).toMatchObject({ status: 1, dining_number: 2 });
    });
  });

  describe(`code payments of a sale (${dialect})`, () => {
    let t: TestApp;
    let counter: Counter;
    let other: Counter;
    let orders = 0;
    let trades = 0;
    const sn = () => orderSn(++orders);
    const tofu = () => [dishLine(counter, '长沙臭豆腐', 1)]; // 12 yuan
    beforeAll(async () => {
      t = await startTestApp(dialect, { paySweepIntervalMs: 0 });
      counter = await signInCounter(t);
      await t.registerOtherShop();
      other = await signInCounter(t, OTHER_SHOP.account, OTHER_SHOP.password);
    });
    afterAll(() => t.close());

    async function trade(side: PaySide, outcome: keyof PaySide['codes'], amount: string, who = counter): Promise<string> {
      const no = side.number(++trades);
      const reply = await pay(t, who.token, side, no, side.codes[outcome], amount);
      if (reply.status !== 1) throw new Error(reply.msg);
      return no;
    }
    const usedBy = async (no: string) =>
      (await t.handle.db.selectFrom('pay_trades').select('order_id').where('out_trade_no', '=', no).executeTakeFirstOrThrow()).order_id;

    it.each([
      ['WeChat Pay', 3, WEIXIN, '微信支付'],
      ['Alipay', 4, ALIPAY, '支付宝'],
      // the wallet the customer's code belongs to decides the provider, not the mode picked
      ['Alipay', 3, ALIPAY, '微信支付'],
      ['WeChat Pay', 4, WEIXIN, '支付宝'],
    ] as const)('records a sale paid by a %s trade as mode %d, with the out-trade number, the provider\'s number and the sandbox mark in its paylist', async (_provider, modeId, side, modeName) => {
      const no = await trade(side, 'paid', '12.00');
      const orderNo = sn();
      expect(await submitOrder(t, counter, { sn: orderNo, lines: tofu(), modeId, payOrderSn: no })).toMatchObject({ status: 1, msg: '下单成功' });
      const listed = (await listOrders(t, counter)).data[0];
      expect(listed.order_sn).toBe(orderNo);
      const { transaction_id } = await t.handle.db.selectFrom('pay_trades').select('transaction_id').where('out_trade_no', '=', no).executeTakeFirstOrThrow();
      expect(listed.paylist).toEqual([{ pay_id: modeId, pay_amount: 12, pay_order_sn: no, Payment_name: modeName, transaction_id, sandbox: 1 }]);
      expect(await usedBy(no)).toBe(listed.id);
    });

    it.each([
      ['no number at all', async () => '', '未找到已完成的扫码支付，请重新收款'],
      ['a number no trade has', async () => WEIXIN.number(9999), '未找到已完成的扫码支付，请重新收款'],
      ['a trade still waiting for the customer', () => trade(WEIXIN, 'waits', '12.00'), '未找到已完成的扫码支付，请重新收款'],
      ['a trade whose code was refused', () => trade(ALIPAY, 'refused', '12.00'), '未找到已完成的扫码支付，请重新收款'],
      ["another shop's paid trade", () => trade(WEIXIN, 'paid', '12.00', other), '未找到已完成的扫码支付，请重新收款'],
      ['a paid trade of another amount', () => trade(WEIXIN, 'paid', '11.99'), '扫码支付金额与订单实付金额不符'],
      [
        'a paid trade another order recorded',
        async () => {
          const no = await trade(ALIPAY, 'paid', '12.00');
          await submitOrder(t, counter, { sn: sn(), lines: tofu(), modeId: 4, payOrderSn: no });
          return no;
        },
        '该笔扫码支付已用于其他订单',
      ],
    ])('refuses a code payment naming %s and records nothing', async (_case, named, msg) => {
      const no = await named();
      const before = await storedCounts(t);
      expect(await submitOrder(t, counter, { sn: sn(), lines: tofu(), modeId: 3, payOrderSn: no })).toEqual({ status: 0, msg });
      expect(await storedCounts(t)).toEqual(before);
    });

    it('answers a repeated submission with the first dining number, claiming the trade once', async () => {
      const no = await trade(WEIXIN, 'paid', '12.00');
      const options = { sn: sn(), lines: tofu(), modeId: 3, payOrderSn: no };
      const first = await submitOrder(t, counter, options);
      const before = await storedCounts(t);
      expect(await submitOrder(t, counter, options)).toEqual(first);
      expect(await storedCounts(t)).toEqual(before);
      expect(await usedBy(no)).toBe((await listOrders(t, counter)).data[0].id);
    });

    it('records one of two orders racing for one trade', async () => {
      const no = await trade(ALIPAY, 'paid', '12.00');
      const before = await storedCounts(t);
      const replies = await Promise.all([sn(), sn(), sn()].map((orderNo) => submitOrder(t, counter, { sn: orderNo, lines: tofu(), modeId: 4, payOrderSn: no })));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
      expect(replies.filter((r) => r.status === 0)).toEqual([
        { status: 0, msg: '该笔扫码支付已用于其他订单' },
        { status: 0, msg: '该笔扫码支付已用于其他订单' },
      ]);
      expect((await storedCounts(t)).orders).toBe(before.orders + 1);
    });
  });
}
