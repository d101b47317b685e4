/*
 * Drives payments, queries, sales and refunds through the app's own interface while a fake Alipay
 * gateway plays the provider, once for each database dialect. The code passed to a payment picks
 * how the fake behaves: it pays, waits, refuses or answers too late. Each test then compares what
 * the cashier is told with the calls and trades the fake recorded. The tests share one app, one
 * clock that only moves forward and two running counters, so each works on trade and order numbers
 * of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAY_WINDOW_MS } from './trades.js';
import type { AlipayCredentials } from './provider.js';
import { dishLine, listedOrder, orderSn, refundOrder, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { ALIPAY_PLAYS, STRANGER_ALIPAY_KEY, TEST_ALIPAY_APP, startFakeAlipay, type FakeAlipay } from '../testing/fake-alipay.js';
import { dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { livePayOptions, testKeysFor, tradeLedger } from '../testing/live-pay.js';
import { ALIPAY, pay, queryPay } from '../testing/pay.js';

const MINUTE = 60_000;
/**
 * Matches 28 digits in all, 2026 and 24 more, as the fake's exact number isn't known beforehand.
 */
const TRADE_NO = expect.stringMatching(/^2026\d{24}$/);
const PAY = 'alipay_trade_pay_response';
const QUERY = 'alipay_trade_query_response';

for (const dialect of dialects) {
  describe(`Alipay for real, through the fake gateway (${dialect})`, () => {
    // Read through `now` at each call, so adding to it passes a payment window without waiting.
    // Months count from zero here: 0 is January.
    let clock = Date.UTC(2026, 0, 5, 4);
    let fake: FakeAlipay;
    let t: TestApp;
    let counter: Counter;
    let app: AlipayCredentials = TEST_ALIPAY_APP;
    let trades = 0;
    let orders = 0;
    const no = () => ALIPAY.number(++trades);

    beforeAll(async () => {
      fake = await startFakeAlipay();
      // The shop ids and the Alipay credentials are given as functions because they change later:
      // `counter` is set only after the sign-in below, and a test may swap `app`.
      t = await startTestApp(dialect, {
        now: () => clock,
        paySweepIntervalMs: 0,
        ...livePayOptions({ alipay: fake }, testKeysFor(() => [counter.shopId], { alipay: () => app })),
      });
      counter = await signInCounter(t);
    });
    afterAll(async () => {
      await t.close();
      await fake.close();
    });
    // Puts back the credentials a test may have swapped, even one that failed halfway, and clears
    // the rejected requests so that each test sees only its own.
    beforeEach(() => {
      app = TEST_ALIPAY_APP;
      fake.rejected.length = 0;
    });

    const aliPay = (outTradeNo: string, code: string) => pay(t, counter.token, ALIPAY, outTradeNo, code, '12.00');
    const aliQuery = (outTradeNo: string) => queryPay(t, counter.token, ALIPAY, outTradeNo);
    // The gateway knows a trade by the till's number, an S and the shop's id: number 123 of shop 7
    // is 123S7.
    const fakeTrade = (outTradeNo: string) => fake.trades.get(`${outTradeNo}S${counter.shopId}`);
    // The default is evaluated only when `sn` is left out, so a test that passes its own order
    // number doesn't advance the counter twice.
    const sell = (outTradeNo: string, sn = orderSn(++orders)) =>
      submitOrder(t, counter, { sn, lines: [dishLine(counter, '长沙臭豆腐', 1)], modeId: 4, payOrderSn: outTradeNo });
    const callsOf = (method: string, outTradeNo: string) =>
      fake.calls.filter((call) => call.method === method && call.biz.out_trade_no === `${outTradeNo}S${counter.shopId}`);

    it('charges a code at once in the bar-code scene, and the sale is recorded with the trade', async () => {
      const outTradeNo = no();
      expect(await aliPay(outTradeNo, ALIPAY_PLAYS.paid)).toMatchObject({ status: 1, sandbox: 0, [PAY]: { code: '10000', trade_no: TRADE_NO } });
      expect(callsOf('alipay.trade.pay', outTradeNo)[0]!.biz).toMatchObject({ scene: 'bar_code', total_amount: '12.00', auth_code: ALIPAY_PLAYS.paid });
      expect((await sell(outTradeNo)).status).toBe(1);
      expect(fake.rejected).toEqual([]);
    });

    it('waits (10003), then finds the trade paid', async () => {
      const outTradeNo = no();
      expect(await aliPay(outTradeNo, ALIPAY_PLAYS.waitsThenPays)).toMatchObject({ [PAY]: { code: '10003' } });
      // The two queries are alike; the fake still waits at the first and has the money at the
      // second.
      expect(await aliQuery(outTradeNo)).toMatchObject({ [QUERY]: { trade_status: 'WAIT_BUYER_PAY' } });
      expect(await aliQuery(outTradeNo)).toMatchObject({ [QUERY]: { trade_status: 'TRADE_SUCCESS', trade_no: TRADE_NO } });
    });

    it('cancels a trade still waiting at the end of its window, calling again while Alipay says retry', async () => {
      const outTradeNo = no();
      await aliPay(outTradeNo, ALIPAY_PLAYS.waitsForever);
      // Two retry answers and the one that settles it make the three cancel calls counted below.
      fake.cancelRetries = 2;
      // Moves the clock by exactly the window's length, so the trade counts as over at the
      // boundary itself.
      clock += PAY_WINDOW_MS.alipay;
      expect(await aliQuery(outTradeNo)).toMatchObject({ [QUERY]: { trade_status: 'TRADE_CLOSED' } });
      expect(callsOf('alipay.trade.cancel', outTradeNo)).toHaveLength(3);
      expect(fakeTrade(outTradeNo)!.status).toBe('TRADE_CLOSED');
    });

    it.each([
      ['an invalid code', ALIPAY_PLAYS.invalid, 'ACQ.PAYMENT_AUTH_CODE_INVALID', '付款码无效，请顾客刷新付款码后重新收款'],
      ['too little money', ALIPAY_PLAYS.notEnough, 'ACQ.BUYER_BALANCE_NOT_ENOUGH', '顾客余额不足，请顾客换卡支付或改用其他方式付款'],
    ])('refuses %s (40004) with words the cashier can say', async (_case, code, subCode, words) => {
      const outTradeNo = no();
      expect(await aliPay(outTradeNo, code)).toMatchObject({ [PAY]: { code: '40004', sub_code: subCode, sub_msg: words } });
      // A refused trade can't pay for an order, so the sale is turned down.
      expect((await sell(outTradeNo)).status).toBe(0);
    });

    it.each([
      ['answers after the back end gave up', ALIPAY_PLAYS.chargedSlowly],
      ['answers 20000', ALIPAY_PLAYS.chargedUnsure],
    ])('finds by query a charge that %s', async (_case, code) => {
      const outTradeNo = no();
      // The outcome is unknown at this point, so the till is told to wait (10003) rather than that
      // the payment failed; the query then brings the trade number the fake gave the charge.
      expect(await aliPay(outTradeNo, code)).toMatchObject({ [PAY]: { code: '10003' } });
      expect(await aliQuery(outTradeNo)).toMatchObject({ [QUERY]: { trade_status: 'TRADE_SUCCESS', trade_no: fakeTrade(outTradeNo)!.tradeNo } });
      expect((await sell(outTradeNo)).status).toBe(1);
    });

    it('believes no answer that Alipay\'s public key does not verify', async () => {
      const outTradeNo = no();
      // Makes the fake's signature fail the check. Its answer says paid, yet the till is told
      // 10003 and the sale is refused until the right key is back and a query confirms the
      // payment.
      app = { ...TEST_ALIPAY_APP, alipayPublicKey: STRANGER_ALIPAY_KEY };
      expect(await aliPay(outTradeNo, ALIPAY_PLAYS.paid)).toMatchObject({ [PAY]: { code: '10003' } });
      expect((await sell(outTradeNo)).status).toBe(0);
      app = TEST_ALIPAY_APP;
      expect(await aliQuery(outTradeNo)).toMatchObject({ [QUERY]: { trade_status: 'TRADE_SUCCESS' } });
    });

    it('refunds a sale once under racing retries, the first answer lost', async () => {
      const outTradeNo = no();
      await aliPay(outTradeNo, ALIPAY_PLAYS.paid);
      const saleSn = orderSn(++orders);
      expect((await sell(outTradeNo, saleSn)).status).toBe(1);
      const sale = await listedOrder(t, counter, saleSn);
      fake.lostRefundAnswers = 1;
      const refundSn = orderSn(++orders);
      // All three carry the same refund number, as a till repeating one request would. At least
      // one must succeed; the others may be answered differently.
      const answers = await Promise.all([1, 2, 3].map(() => refundOrder(t, counter, sale, refundSn)));
      expect(answers).toContainEqual({ status: 1, msg: '退货成功' });
      const requests = callsOf('alipay.trade.refund', outTradeNo).map((call) => call.biz.out_request_no);
      // The set folds repeated calls into one: however often the gateway was asked, it was under a
      // single request number, by which it can tell a retry from a second refund.
      expect(new Set(requests)).toEqual(new Set([`${refundSn}S${counter.shopId}`]));
      expect(fakeTrade(outTradeNo)).toMatchObject({ status: 'TRADE_CLOSED', refundNo: `${refundSn}S${counter.shopId}` });
      expect(fake.rejected).toEqual([]);
    });

    it('refunds a paid trade no sale took after the grace period, across a restart', async () => {
      const outTradeNo = no();
      await aliPay(outTradeNo, ALIPAY_PLAYS.paid);
      // Past both the payment window and the grace period that follows it, with no sale having
      // taken the trade.
      clock += PAY_WINDOW_MS.alipay + 31 * MINUTE;
      await t.restart();
      counter = await signInCounter(t);
      // Polled because the refund happens in the background after the restart, with no request to
      // wait for.
      await expect.poll(async () => (await tradeLedger(t)).unclaimed).toEqual([]);
      expect(await aliQuery(outTradeNo)).toMatchObject({ refunded_by: 'sweeper' });
      // The query above must not cause a second refund, nor may the restart.
      expect(callsOf('alipay.trade.refund', outTradeNo)).toHaveLength(1);
      expect(await tradeLedger(t)).toEqual({ problems: [], unclaimed: [], open: [] });
    });
  });
}
