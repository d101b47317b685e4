import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_PAYMENT_REFUNDED } from './sale-payments.js';
import { PAY_WINDOW_MS, REFUND_UNREACHABLE, SWEEP_GRACE_MS } from './trades.js';
import { dishLine, listedOrder, orderSn, refundOrder, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { STRANGER_CERTIFICATE, TEST_MERCHANT, WEIXIN_PLAYS, startFakeWeixin, type FakeWeixin } from '../testing/fake-weixin.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { livePayOptions, testKeysFor, tradeLedger } from '../testing/live-pay.js';
import { WEIXIN, pay, queryPay } from '../testing/pay.js';

const MINUTE = 60_000;
const TRANSACTION_ID = expect.stringMatching(/^4200\d{24}$/);

for (const dialect of dialects) {
  describe(`WeChat Pay for real, through the fake provider (${dialect})`, () => {
    let clock = Date.UTC(2026, 0, 5, 4);
    let fake: FakeWeixin;
    let t: TestApp;
    let counter: Counter;
    let account = TEST_MERCHANT;
    let trades = 0;
    let orders = 0;
    const no = () => WEIXIN.number(++trades);

    beforeAll(async () => {
      fake = await startFakeWeixin();
      t = await startTestApp(dialect, {
        now: () => clock,
        paySweepIntervalMs: 0,
        ...livePayOptions({ weixin: fake }, testKeysFor(() => [counter.shopId], { weixin: () => account })),
      });
      counter = await signInCounter(t);
    });
    afterAll(async () => {
      await t.close();
      await fake.close();
    });
    beforeEach(() => {
      account = TEST_MERCHANT;
      fake.rejected.length = 0;
    });

    const wxPay = (outTradeNo: string, code: string, amount = '12.00') => pay(t, counter.token, WEIXIN, outTradeNo, code, amount);
    const wxQuery = (outTradeNo: string) => queryPay(t, counter.token, WEIXIN, outTradeNo);
    const fakeTrade = (outTradeNo: string) => fake.trades.get(`${outTradeNo}S${counter.shopId}`);
    const sell = (outTradeNo: string) =>
      submitOrder(t, counter, { sn: orderSn(++orders), lines: [dishLine(counter, '长沙臭豆腐', 1)], modeId: 3, payOrderSn: outTradeNo });
    const callsTo = (path: string, outTradeNo: string) =>
      fake.calls.filter((call) => call.path === path && call.fields.out_trade_no === `${outTradeNo}S${counter.shopId}`).length;

    it('charges a code at once, under the shop-qualified number, and the sale is recorded with the trade', async () => {
      const outTradeNo = no();
      expect(await wxPay(outTradeNo, WEIXIN_PLAYS.paid)).toMatchObject({
        status: 1,
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        out_trade_no: outTradeNo,
        transaction_id: TRANSACTION_ID,
        total_fee: 1200,
        sandbox: 0,
      });
      expect(fakeTrade(outTradeNo)).toMatchObject({ state: 'SUCCESS', totalFee: 1200 });
      expect((await sell(outTradeNo)).status).toBe(1);
      const row = await t.handle.db.selectFrom('pay_trades').select(['provider_trade_no', 'sandbox', 'transaction_id']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();
      expect(row).toEqual({ provider_trade_no: `${outTradeNo}S${counter.shopId}`, sandbox: 0, transaction_id: fakeTrade(outTradeNo)!.transactionId });
      expect(fake.rejected).toEqual([]);
    });

    it('waits for the customer, then finds the trade paid', async () => {
      const outTradeNo = no();
      expect(await wxPay(outTradeNo, WEIXIN_PLAYS.waitsThenPays)).toMatchObject({ result_code: 'FAIL', err_code: 'USERPAYING', trade_state: 'USERPAYING' });
      expect(await wxQuery(outTradeNo)).toMatchObject({ trade_state: 'USERPAYING' });
      expect(await wxQuery(outTradeNo)).toMatchObject({ trade_state: 'SUCCESS', transaction_id: TRANSACTION_ID });
      expect(fake.rejected).toEqual([]);
    });

    it('reverses a trade still waiting at the end of its window, calling again while WeChat Pay says recall', async () => {
      const outTradeNo = no();
      await wxPay(outTradeNo, WEIXIN_PLAYS.waitsForever);
      fake.reverseRecalls = 2;
      clock += PAY_WINDOW_MS.weixin;
      expect(await wxQuery(outTradeNo)).toMatchObject({ trade_state: 'REVOKED' });
      expect(callsTo('/secapi/pay/reverse', outTradeNo)).toBe(3);
      expect(fakeTrade(outTradeNo)!.state).toBe('REVOKED');
      expect(fake.rejected).toEqual([]);
    });

    it('records as refunded a trade the customer paid just as the reverse went out', async () => {
      const outTradeNo = no();
      await wxPay(outTradeNo, WEIXIN_PLAYS.waitsForever);
      fake.paidBeforeReverse = 1;
      clock += PAY_WINDOW_MS.weixin;
      expect(await wxQuery(outTradeNo)).toMatchObject({ trade_state: 'REFUND', refunded_by: 'reversal' });
      expect(fakeTrade(outTradeNo)!.state).toBe('REFUND');
      expect((await sell(outTradeNo)).status).toBe(0);
    });

    it.each([
      ['an invalid code', WEIXIN_PLAYS.invalid, 'AUTH_CODE_INVALID', '付款码无效，请顾客刷新付款码后重新收款'],
      ['too little money', WEIXIN_PLAYS.notEnough, 'NOTENOUGH', '顾客余额不足，请顾客换卡支付或改用其他方式付款'],
      ['an expired code', WEIXIN_PLAYS.expired, 'AUTHCODEEXPIRE', '付款码已过期，请顾客刷新付款码后重新收款'],
    ])('refuses %s with words the cashier can say', async (_case, code, errCode, words) => {
      const outTradeNo = no();
      expect(await wxPay(outTradeNo, code)).toMatchObject({ result_code: 'FAIL', err_code: errCode, err_code_des: words, trade_state: 'PAYERROR' });
      expect((await sell(outTradeNo)).status).toBe(0);
    });

    it.each([
      ['answers after the back end gave up', WEIXIN_PLAYS.chargedSlowly],
      ['answers SYSTEMERROR', WEIXIN_PLAYS.chargedUnsure],
    ])('finds by query a charge that %s', async (_case, code) => {
      const outTradeNo = no();
      expect(await wxPay(outTradeNo, code)).toMatchObject({ trade_state: 'USERPAYING' });
      expect(fakeTrade(outTradeNo)!.state).toBe('SUCCESS');
      expect(await wxQuery(outTradeNo)).toMatchObject({ trade_state: 'SUCCESS', transaction_id: fakeTrade(outTradeNo)!.transactionId });
      expect((await sell(outTradeNo)).status).toBe(1);
    });

    it('believes no answer whose signature does not verify', async () => {
      const outTradeNo = no();
      fake.forgedAnswers = 1;
      expect(await wxPay(outTradeNo, WEIXIN_PLAYS.paid)).toMatchObject({ trade_state: 'USERPAYING' });
      expect((await sell(outTradeNo)).status).toBe(0);
      expect(await wxQuery(outTradeNo)).toMatchObject({ trade_state: 'SUCCESS' });
    });

    it('refunds a sale once under racing retries, the first answer lost', async () => {
      const outTradeNo = no();
      await wxPay(outTradeNo, WEIXIN_PLAYS.paid);
      const saleSn = orderSn(++orders);
      await submitOrder(t, counter, { sn: saleSn, lines: [dishLine(counter, '长沙臭豆腐', 1)], modeId: 3, payOrderSn: outTradeNo });
      const sale = await listedOrder(t, counter, saleSn);
      fake.lostRefundAnswers = 1;
      const refundSn = orderSn(++orders);
      const answers = await Promise.all([1, 2, 3].map(() => refundOrder(t, counter, sale, refundSn)));
      expect(answers).toContainEqual({ status: 1, msg: '退货成功' });
      expect(fakeTrade(outTradeNo)).toMatchObject({ state: 'REFUND', refundNo: `${refundSn}S${counter.shopId}` });
      const refunds = fake.calls.filter((call) => call.path === '/secapi/pay/refund' && call.fields.out_trade_no === `${outTradeNo}S${counter.shopId}`);
      expect(new Set(refunds.map((call) => call.fields.out_refund_no))).toEqual(new Set([`${refundSn}S${counter.shopId}`]));
      expect(await refundOrder(t, counter, sale, refundSn)).toEqual({ status: 1, msg: '退货成功' });
      expect(fake.rejected).toEqual([]);
    });

    it('sends the merchant certificate on secapi calls: another one is refused, and the refund with it', async () => {
      const outTradeNo = no();
      await wxPay(outTradeNo, WEIXIN_PLAYS.paid);
      account = { ...TEST_MERCHANT, certificate: STRANGER_CERTIFICATE };
      expect(await t.send('/pay/unclaimed.aspx', 'refund', { out_trade_no: outTradeNo }, counter.token)).toEqual({ status: 0, msg: REFUND_UNREACHABLE });
      expect(fake.rejected).toContain('/secapi/pay/refund: 证书错误');
      account = TEST_MERCHANT;
      expect(await t.send('/pay/unclaimed.aspx', 'refund', { out_trade_no: outTradeNo }, counter.token)).toMatchObject({ status: 1, refunded_by: 'cashier' });
      fake.rejected.length = 0;
    });

    it('keeps the sandbox for a shop without keys, and says so', async () => {
      await t.registerOtherShop();
      const other = await signInCounter(t, OTHER_SHOP.account, OTHER_SHOP.password);
      const outTradeNo = no();
      expect(await pay(t, other.token, WEIXIN, outTradeNo, WEIXIN.codes.paid, '12.00')).toMatchObject({ result_code: 'SUCCESS', sandbox: 1 });
      expect(fake.trades.has(`${outTradeNo}S${other.shopId}`)).toBe(false);
    });

    describe('unclaimed trades', () => {
      const listed = async () => (await t.send('/pay/unclaimed.aspx', 'list', {}, counter.token)).data as Record<string, unknown>[];
      const refundOne = (outTradeNo: string) => t.send('/pay/unclaimed.aspx', 'refund', { out_trade_no: outTradeNo }, counter.token);

      it('lists a paid trade no sale took, with its amount, time, channel and staff, until a sale takes it', async () => {
        const outTradeNo = no();
        await wxPay(outTradeNo, WEIXIN_PLAYS.paid);
        expect(await listed()).toContainEqual({
          out_trade_no: outTradeNo,
          provider: 'weixin',
          channel: '微信',
          amount: 12,
          pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          staff: counter.username,
          transaction_id: fakeTrade(outTradeNo)!.transactionId,
          sandbox: 0,
          refunding: 0,
          refund_after: expect.any(String),
        });
        expect((await sell(outTradeNo)).status).toBe(1);
        expect((await listed()).map((row) => row.out_trade_no)).not.toContain(outTradeNo);
        expect(await refundOne(outTradeNo)).toMatchObject({ status: 0 });
      });

      it('refunds one in a tap, once; its sale is refused afterwards', async () => {
        const outTradeNo = no();
        await wxPay(outTradeNo, WEIXIN_PLAYS.paid);
        const [first, again] = await Promise.all([refundOne(outTradeNo), refundOne(outTradeNo)]);
        expect(first).toMatchObject({ status: 1, refunded_by: 'cashier' });
        expect(again).toMatchObject({ status: 1, refunded_by: 'cashier' });
        expect(callsTo('/secapi/pay/refund', outTradeNo)).toBeLessThanOrEqual(2);
        expect(fakeTrade(outTradeNo)!.state).toBe('REFUND');
        expect(await sell(outTradeNo)).toMatchObject({ status: 0 });
        expect(await wxQuery(outTradeNo)).toMatchObject({ trade_state: 'REFUND', refunded_by: 'cashier' });
        expect((await listed()).map((row) => row.out_trade_no)).not.toContain(outTradeNo);
      });

      it('refunds what is still unclaimed after the grace period, once, across a restart, and the counter is told', async () => {
        const waited = no();
        const recorded = no();
        const refunding = no();
        await wxPay(waited, WEIXIN_PLAYS.paid);
        await wxPay(recorded, WEIXIN_PLAYS.paid);
        await wxPay(refunding, WEIXIN_PLAYS.paid);
        // a refund the back end asked for and died before it heard the answer: the provider made it
        await t.handle.db.updateTable('pay_trades').set({ refund_no: `R${refunding}` }).where('out_trade_no', '=', refunding).execute();
        Object.assign(fakeTrade(refunding)!, { state: 'REFUND', refundNo: `R${refunding}S${counter.shopId}` });
        expect((await sell(recorded)).status).toBe(1);

        clock += PAY_WINDOW_MS.weixin + 29 * MINUTE;
        await t.restart();
        counter = await signInCounter(t);
        expect((await listed()).map((row) => row.out_trade_no)).toEqual(expect.arrayContaining([waited, refunding]));

        clock += MINUTE + SWEEP_GRACE_MS;
        await t.restart();
        counter = await signInCounter(t);
        // the sweeper settles them one after the other, in no promised order
        await expect
          .poll(async () => (await listed()).map((row) => row.out_trade_no).filter((no) => no === waited || no === refunding))
          .toEqual([]);
        expect(await wxQuery(waited)).toMatchObject({ trade_state: 'REFUND', refunded_by: 'sweeper', refund_time: expect.any(String) });
        expect(await wxPay(waited, WEIXIN_PLAYS.paid)).toMatchObject({ refunded_by: 'sweeper' });
        expect(await sell(waited)).toEqual({ status: 0, msg: CODE_PAYMENT_REFUNDED });
        expect(callsTo('/secapi/pay/refund', waited)).toBe(1);
        expect(fakeTrade(recorded)!.state).toBe('SUCCESS');
        expect(fake.rejected).toEqual([]);
      });

      it('ends with every paid trade claimed by one sale or refunded', async () => {
        clock += 2 * PAY_WINDOW_MS.weixin + 31 * MINUTE;
        await t.restart();
        counter = await signInCounter(t);
        await expect.poll(async () => (await tradeLedger(t)).unclaimed).toEqual([]);
        expect(await tradeLedger(t)).toEqual({ problems: [], unclaimed: [], open: [] });
      });
    });
  });
}
