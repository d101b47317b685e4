/*
 * Exercises the recharge of members' stored value and the upkeep of recharge offers through the
 * app's command endpoints, once for each database dialect. Replies are checked first, then the
 * rows behind them: a member's balance and totals, the ledger, the recharge records and the
 * scanned payment trades. Each describe block starts one app whose data its tests share in order,
 * so credits made by one test are still there in the next. Balances are therefore compared with a
 * member row read before the action, and the counters for recharge and sale numbers keep running
 * across tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../domain/ledger.js';
import { dishLine, listedOrder, memberDishLine, orderSn, refundOrder, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { WEIXIN, pay } from '../testing/pay.js';

/**
 * Compared with toEqual, so a successful reply that carried a further key would fail too.
 */
const RECHARGED = { status: 1, msg: '充值成功' };

/** Recharge numbers "20001" + yyyyMMddhhmmss, one second apart. */
const rechargeSn = (n: number) => `2000120260105${String(n).padStart(6, '0')}`;

for (const dialect of dialects) {
  describe(`stored value (${dialect})`, () => {
    let t: TestApp;
    let counter: Counter;
    // Shared by the whole block and never reset: every call of sn() uses up a number. A test that
    // wants to repeat a recharge has to keep the keys or the number it was given.
    let next = 0;
    const sn = () => rechargeSn(++next);
    let orders = 0;
    const saleSn = () => orderSn(++orders);

    // Reads the row afresh on each call. A member held in a constant is thus a snapshot from
    // before the action, which is what the later balance checks are measured against.
    const member = (phone: string) =>
      t.handle.db.selectFrom('members').selectAll().where('user_phone', '=', phone).orderBy('id').executeTakeFirstOrThrow();
    // Ledger rows in the order they were written, cut down to kind and signed amount in cents so a
    // test can compare them as plain pairs.
    const ledgerOf = async (memberId: number) =>
      (await t.handle.db.selectFrom('stored_ledger').select(['kind', 'amount_cents']).where('member_id', '=', memberId).orderBy('id').execute()).map(
        (row) => [row.kind, row.amount_cents],
      );

    /** FrStoredPay's keys as the recharge screen sends them. */
    const rechargeKeys = (orderNo: string, m: { id: number; user_name: string }, full: number | string, give: number | string, keys: Record<string, string | number> = {}, payment: Record<string, unknown> = {}) => ({
      order_sn: orderNo,
      user_name: m.user_name,
      user_id: m.id,
      operater_name: counter.username,
      operater_id: counter.userId,
      PayList: JSON.stringify({ id: 1, pay_amount: full, pay_trade_no: '', ...payment }),
      Stored_Amount: full,
      gift_Amount: give,
      Stored_Activities: 0,
      user_integration: 0,
      ...keys,
    });
    // The token can be replaced while the keys stay, which lets a test send one shop's member
    // under another shop's sign-in.
    const recharge = (keys: Record<string, string | number>, token = counter.token) => t.send('/Web_Order.aspx', 'FrStoredPay', keys, token);
    // Cursor 0 asks for the newest page; any other value is the id of the last record already
    // seen.
    const records = (cursor = 0, token = counter.token) => t.send('/Pho_order.aspx', 'openstoredlist', { mystr: 0, orderlist_id: cursor }, token);

    beforeAll(async () => {
      t = await startTestApp(dialect);
      counter = await signInCounter(t);
    });
    afterAll(() => t.close());

    it('credits a recharge and its gift in one, writes both to the ledger, and lists the record', async () => {
      // The zero balance matters here: the next checks compare the balance and the whole ledger
      // with absolute values, not with a difference.
      const wu = await member('13912340010'); // balance 0
      const first = sn();
      expect(await recharge(rechargeKeys(first, wu, 100, 10))).toEqual(RECHARGED);
      // 100 yuan paid and 10 yuan given make 10000 + 1000 = 11000 cents.
      expect((await member('13912340010')).balance_cents).toBe(11000);
      // The gift is a ledger row of its own after the recharge, so the money paid and the money
      // given stay distinguishable although the balance holds their sum.
      expect(await ledgerOf(wu.id)).toEqual([['recharge', 10000], ['gift', 1000]]);
      // 100.00 as login may deliver it is the same offer
      expect(await recharge(rechargeKeys(sn(), wu, '200.00', '30'))).toEqual(RECHARGED);
      expect((await member('13912340010')).balance_cents).toBe(11000 + 23000);
      const listed = await records();
      // Records come newest first, so the 200 yuan recharge is at index 0 and the first one at
      // index 1.
      expect(listed.data[1]).toEqual({
        id: expect.any(Number),
        order_sn: first,
        operating_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        Stored_Amount: 100,
        gift_Amount: 10,
        User_name: '吴昊',
        operater_name: '王店长',
      });
    });

    it('credits a recharge number once: a retry is answered as done, a race too, and other content is refused', async () => {
      const chen = await member('13912340005');
      // The same keys object is sent twice below, so the recharge number and the content both
      // repeat.
      const keys = rechargeKeys(sn(), chen, 500, 100);
      expect(await recharge(keys)).toEqual(RECHARGED);
      expect(await recharge(keys)).toEqual(RECHARGED);
      // Two successful replies but one credit: 500 + 100 yuan is 60000 cents, added once.
      expect((await member('13912340005')).balance_cents).toBe(chen.balance_cents + 60000);
      // 100 with a gift of 10 is a valid offer and the payment matches it, so the refusal can come
      // from nothing but the number, which already stands for a recharge of 500.
      expect(await recharge({ ...keys, Stored_Amount: 100, gift_Amount: 10, PayList: JSON.stringify({ id: 1, pay_amount: 100, pay_trade_no: '' }) })).toEqual({
        status: 0,
        msg: '单号重复，请重新充值',
      });

      // Eight identical requests start together. All must be answered as done, since an app cannot
      // tell whether its own request or a twin of it did the work.
      const raced = rechargeKeys(sn(), chen, 1000, 250);
      const replies = await Promise.all(Array.from({ length: 8 }, () => recharge(raced)));
      expect(replies).toEqual(Array(8).fill(RECHARGED));
      // The race adds 1000 + 250 yuan once, 125000 cents on top of the 60000 from before.
      expect((await member('13912340005')).balance_cents).toBe(chen.balance_cents + 60000 + 125000);
      // The balance alone would not show a doubled record, so the rows under that number are
      // counted as well.
      const rows = await t.handle.db.selectFrom('stored_recharges').select('id').where('order_sn', '=', raced.order_sn).execute();
      expect(rows).toHaveLength(1);
    });

    // Each row gives the amount paid, the gift, overrides for the request's keys, overrides for
    // the payment inside PayList, and the message expected. PayList repeats the recharge amount
    // unless overridden, so a row breaks one rule at a time. For '100.001' the payment is set back
    // to 100, which keeps the malformed number out of PayList and leaves the recharge amount as
    // the thing refused.
    it.each([
      ['a gift the offer does not give', 100, 20, {}, {}, '充值金额与门店的储值活动不符'],
      ['an amount no offer has', 150, 10, {}, { pay_amount: 150 }, '充值金额与门店的储值活动不符'],
      ['a payment of another amount', 100, 10, {}, { pay_amount: 90 }, '支付金额与充值金额不符'],
      ['payment from the stored value itself', 100, 10, {}, { id: 2 }, '储值卡储值不允许使用该支付方式！'],
      ['payment by points', 100, 10, {}, { id: '5' }, '储值卡储值不允许使用该支付方式！'],
      ['a mode the shop does not have', 100, 10, {}, { id: 77 }, '支付方式不存在'],
      ['another operator', 100, 10, { operater_id: 9999 }, {}, '操作员与登录账号不符，请重新登录'],
      ['a recharge number of a sale', 100, 10, { order_sn: '20020260105120000' }, {}, '充值单号格式不正确，应为20001加14位数字'],
      ['a PayList that is a list', 100, 10, { PayList: '[{"id":1,"pay_amount":100,"pay_trade_no":""}]' }, {}, '支付信息格式不正确'],
      ['an amount of three places', '100.001', 10, {}, { pay_amount: 100 }, '充值金额格式不正确，应为最多2位小数的数字'],
      ['a code payment without its trade', 100, 10, {}, { id: 3 }, '未找到已完成的扫码支付，请重新收款'],
    ])('refuses %s and credits nothing', async (_case, full, give, keys, payment, msg) => {
      const li = await member('13912340002');
      expect(await recharge(rechargeKeys(sn(), li, full, give, keys, payment))).toEqual({ status: 0, msg });
      // A refusal must leave the balance as it was, not merely answer with status 0.
      expect((await member('13912340002')).balance_cents).toBe(li.balance_cents);
    });

    it('takes a recharge paid by code once its trade is paid, for that amount and not yet used', async () => {
      const huang = await member('13912340008');
      const trade = WEIXIN.number(1);
      const byCode = (orderNo: string, tradeNo: string, keys: Record<string, string | number> = {}) =>
        rechargeKeys(orderNo, huang, 100, 10, keys, { id: 3, pay_trade_no: tradeNo });

      // A trade that really is paid, but for 50 yuan. It shows that a completed payment is not
      // enough: its amount has to equal the 100 yuan of the recharge.
      expect(await pay(t, counter.token, WEIXIN, WEIXIN.number(2), WEIXIN.codes.paid, '50.00')).toMatchObject({ status: 1 });
      expect(await recharge(byCode(sn(), WEIXIN.number(2)))).toEqual({ status: 0, msg: '扫码支付金额与订单实付金额不符' });

      expect(await pay(t, counter.token, WEIXIN, trade, WEIXIN.codes.paid, '100.00')).toMatchObject({ status: 1 });
      const first = sn();
      expect(await recharge(byCode(first, trade))).toEqual(RECHARGED);
      expect((await member('13912340008')).balance_cents).toBe(huang.balance_cents + 11000);
      // A trade records what used it in one of two columns. Taken by a recharge, it has
      // recharge_id set and order_id still null.
      const claimed = await t.handle.db.selectFrom('pay_trades').select(['order_id', 'recharge_id']).where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
      expect(claimed.order_id).toBeNull();
      expect(claimed.recharge_id).toEqual(expect.any(Number));
      expect((await records()).data[0]).toMatchObject({ order_sn: first, Stored_Amount: 100 });

      // the retry is the first recharge; another recharge or a sale cannot take the trade again
      expect(await recharge(byCode(first, trade))).toEqual(RECHARGED);
      expect(await recharge(byCode(sn(), trade))).toEqual({ status: 0, msg: '该笔扫码支付已用于其他订单' });
      // Payment mode 3 with the same trade number, this time from the sale side. Recharges and
      // sales share one claim on a trade, so money received once cannot pay for both.
      const sale = await submitOrder(t, counter, { sn: saleSn(), lines: [dishLine(counter, '冰豆浆', 25)], modeId: 3, payOrderSn: trade });
      expect(sale).toEqual({ status: 0, msg: '该笔扫码支付已用于其他订单' });
      // Still one credit of 11000 cents after the retry and the two refused uses.
      expect((await member('13912340008')).balance_cents).toBe(huang.balance_cents + 11000);
    });

    it('gives a stored-value sale back exactly at its refund, and counts the sale in the points and visits', async () => {
      const yang = await member('13912340006');
      const line = memberDishLine(counter, '杨枝甘露', 3, 0.88); // 16 yuan, at the member's 0.88
      // The line's paid cents are multiplied by the 3 sold. This exact figure must leave the
      // balance at the sale and come back at the refund, without a rounding difference.
      const paid = line.paidCents * 3;
      const sold = saleSn();
      expect(await submitOrder(t, counter, { sn: sold, lines: [line], modeId: 2, member: { id: yang.id, name: yang.user_name } })).toMatchObject({ status: 1 });
      const afterSale = await member('13912340006');
      expect(afterSale.balance_cents).toBe(yang.balance_cents - paid);
      // the sale's points sum, in whole points
      expect(afterSale).toMatchObject({ points: yang.points + 16, spent_cents: yang.spent_cents + paid, visit_count: yang.visit_count + 1 });
      expect(afterSale.last_visit).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

      const order = await listedOrder(t, counter, sold);
      // The refund is an order too and takes the next sale number, while the order passed in says
      // which sale is given back.
      expect(await refundOrder(t, counter, order, saleSn())).toEqual({ status: 1, msg: '退货成功' });
      const afterRefund = await member('13912340006');
      expect(afterRefund.balance_cents).toBe(yang.balance_cents);
      // Points and spending return to their values before the sale, but the visit stays counted:
      // the refund does not undo that the member came.
      expect(afterRefund).toMatchObject({ points: yang.points, spent_cents: yang.spent_cents, visit_count: yang.visit_count + 1 });
      // Just the last two rows are compared, so ledger rows the member already had do not matter.
      // The sale is negative and the refund is the same amount positive.
      expect((await ledgerOf(yang.id)).slice(-2)).toEqual([['sale', -paid], ['refund', paid]]);
    });

    it('pages the records newest first by the shared rule', async () => {
      const zhao = await member('13912340007');
      for (let i = 0; i < 22; i++) expect(await recharge(rechargeKeys(sn(), zhao, 100, 10))).toEqual(RECHARGED);
      // Counts the whole table without a shop filter. That works because this block has not yet
      // registered its second shop, so every record belongs to the shop that is paging.
      const total = (await t.handle.db.selectFrom('stored_recharges').select('id').execute()).length;
      const seen: number[] = [];
      let cursor = 0;
      let maxid = 0;
      // The last id of a page becomes the next cursor. While more records remain, maxid is no
      // higher than that id; on the last page it lies above it and the loop ends. A page without
      // data would fail at the line that takes the last id.
      do {
        const page = await records(cursor);
        seen.push(...page.data.map((r: any) => r.id));
        cursor = page.data.at(-1).id;
        maxid = page.maxid;
      } while (cursor >= maxid);
      // Equal length shows that paging reached the last record, including recharges made by
      // earlier tests; the next check shows that ids fall across page borders as well as within a
      // page.
      expect(seen).toHaveLength(total);
      expect(seen).toEqual([...seen].sort((a, b) => b - a));
    });

    it('finds a balance out of step with its ledger', async () => {
      const zhou = await member('13912340009');
      // Moves the balance by one cent behind the ledger's back, the smallest difference the check
      // has to notice.
      await t.handle.db.updateTable('members').set({ balance_cents: zhou.balance_cents + 1 }).where('id', '=', zhou.id).execute();
      // The list must hold exactly this member, so the test also confirms that the recharges,
      // sales and refunds of the earlier tests left no other balance reported.
      expect(await ledgerMismatches(t.handle.db)).toEqual([{ memberId: zhou.id, balanceCents: zhou.balance_cents + 1, ledgerCents: zhou.balance_cents }]);
      // Puts the balance back, because the tests that follow use the same database.
      await t.handle.db.updateTable('members').set({ balance_cents: zhou.balance_cents }).where('id', '=', zhou.id).execute();
    });

    it("answers another shop's member as not found and keeps its records apart", async () => {
      await t.registerOtherShop();
      const other = await signInCounter(t, OTHER_SHOP.account, OTHER_SHOP.password);
      const zhang = await member('13912340001');
      // The operator is replaced by the other shop's own. Otherwise the request would break the
      // rule that operator and sign-in must agree, and the member would not be what is tested.
      const keys = { ...rechargeKeys(sn(), zhang, 100, 10), operater_id: other.userId };
      expect(await recharge(keys, other.token)).toEqual({ status: 0, msg: '未找到该会员' });
      // For an empty list maxid is 1, above the cursor 0, so an app paging by the shared rule
      // stops at once.
      expect(await records(0, other.token)).toEqual({ status: 1, data: [], maxid: 1 });
      expect((await member('13912340001')).balance_cents).toBe(zhang.balance_cents);
    });
  });

  describe(`recharge offers (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    const send = (cmd: string, keys: Record<string, string | number>, tok = token) => t.send('/Api_CardPromotion.aspx', cmd, keys, tok);
    const list = (condition = 'ALL', keyword = '', tok = token) => send('Loand_MangesPromotion', { condition, keyword, keyword1: '', pagenum: 1 }, tok);
    // A valid offer by itself, with id 0 as for a new one. Tests override single keys, so a
    // refusal can be traced to the key they changed.
    const offerKeys = (keys: Record<string, string | number> = {}) => ({
      Promotion_name: '充300送50',
      Stored_Full: 300,
      Stored_give: 50,
      Start_time: '2026-01-01',
      end_time: '2026-12-31',
      Stored_Shop: 0,
      Stored_Object: 0,
      id: 0,
      ...keys,
    });

    beforeAll(async () => {
      t = await startTestApp(dialect);
      token = await t.signIn();
    });
    afterAll(() => t.close());

    it('lists, adds, edits and deletes the offers', async () => {
      // A new shop starts with these four offers; the recharge tests above rely on the same
      // amounts and gifts.
      expect((await list()).data.map((o: any) => o.Promotion_name)).toEqual(['充100送10', '充200送30', '充500送100', '充1000送250']);
      expect((await list('SOUSUO', '200')).data.map((o: any) => o.Promotion_name)).toEqual(['充200送30']);
      // A search with an empty keyword filters nothing and gives all four.
      expect((await list('SOUSUO', '')).data).toHaveLength(4);

      // Amounts may come as text and with a fraction. The name still says 300 and 50, since it is
      // free text that nobody compares with the amounts.
      expect(await send('Add_Promotion', offerKeys({ Stored_Full: '100.5', Stored_give: 0 }))).toEqual({ status: 1, msg: '保存成功' });
      const added = (await list()).data.at(-1);
      expect(added).toEqual({
        id: expect.any(Number),
        Promotion_name: '充300送50',
        Stored_Full: 100.5,
        Stored_give: 0,
        Start_time: '2026-01-01',
        end_time: '2026-12-31',
        Stored_Shop: 0,
        Stored_Object: 0,
      });
      // an end before the start is the shop's own choice
      expect(await send('Edit_Promotion', offerKeys({ Promotion_name: '新春', Start_time: '2026-03-01', end_time: '2026-02-01', id: added.id }))).toEqual({ status: 1, msg: '保存成功' });
      // An edit replaces the whole offer: the amounts change from 100.5 and 0 to the 300 and 50
      // that offerKeys supplies, though the test did not name them.
      expect((await list()).data.at(-1)).toMatchObject({ id: added.id, Promotion_name: '新春', Stored_Full: 300, Stored_give: 50, end_time: '2026-02-01' });
      expect(await send('Del_Promotion1', { id: added.id })).toEqual({ status: 1, msg: '删除成功' });
      expect((await list()).data).toHaveLength(4);
      // Unlike a repeated recharge, a repeated delete is an error, as the offer is no longer
      // there.
      expect(await send('Del_Promotion1', { id: added.id })).toEqual({ status: 0, msg: '该充值促销不存在' });
    });

    it.each([
      ['a recharge amount of 0', { Stored_Full: 0 }, '充值金额超出范围（0.01～1000000）'],
      ['a negative gift', { Stored_give: '-1' }, '赠送金额超出范围（0～1000000）'],
      ['an amount of three places', { Stored_Full: '12.345' }, '充值金额格式不正确，应为最多2位小数的数字'],
      ['an amount that is no number', { Stored_give: 'abc' }, '赠送金额格式不正确，应为最多2位小数的数字'],
      ['an amount past the column', { Stored_Full: '99999999999' }, '充值金额超出范围（0.01～1000000）'],
      ['an empty name', { Promotion_name: '' }, '活动名称不能为空'],
      ['a start that is no date', { Start_time: '2026-13-01' }, '开始时间应为日期，格式为yyyy-MM-dd'],
    ])('refuses %s', async (_case, keys, msg) => {
      expect(await send('Add_Promotion', offerKeys(keys))).toEqual({ status: 0, msg });
    });

    it("keeps another shop away from this shop's offers", async () => {
      await t.registerOtherShop();
      const other = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      const ours = (await list()).data[0];
      // The second shop has no offers of its own at this point, so a single row here would be a
      // leak from the first.
      expect(await list('ALL', '', other)).toEqual({ status: 1, data: [] });
      expect(await send('Edit_Promotion', offerKeys({ id: ours.id }), other)).toEqual({ status: 0, msg: '该充值促销不存在' });
      expect(await send('Del_Promotion1', { id: ours.id }, other)).toEqual({ status: 0, msg: '该充值促销不存在' });
      // The refused edit and delete are checked against the row itself, not just by their replies.
      expect((await list()).data[0]).toEqual(ours);
    });
  });
}
