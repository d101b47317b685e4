/*
 * Runs code payments from the scan to the end of the trade against a fake context whose scanner
 * results and backend answers are queued beforehand. Each case queues answers by command (pay,
 * query, close), runs the attempt, then compares the result with the commands sent and the toasts
 * shown. An attempt ends as paid, closed, open (the outcome is unknown and the trade is handed
 * back) or none (nothing was sent). Waiting times are measured on the context's own clock, and an
 * open trade can be taken up again through `followUnsettledTrade`.
 */
import { describe, expect, it } from 'vitest';
import { ALIPAY, WEIXIN } from '@/ordering/payment';
import { followUnsettledTrade, takeCodePayment, type CodePaymentWatch } from '@/ordering/code-payment';
import { DEFAULT_NOW, createSignedInContext, refusal, success, type FakeContext } from '@/testing/fake-context';

/**
 * The moment the fake context starts at. An open trade must carry this time even when the wait
 * went on for a while after the charge.
 */
const CHARGED_AT = DEFAULT_NOW.getTime();

const ORDER = { orderNumber: '20260305140709', amount: '20.40' };
/**
 * Both codes have 18 digits, as does the one that belongs to no provider further down, so length
 * alone does not decide where a code goes.
 */
const WEIXIN_CODE = '134567890123456781';
const ALIPAY_CODE = '281234567890123456';

/**
 * WeChat Pay answers by the state they stand for. `result_code` FAIL alone does not end a trade:
 * with USERPAYING the customer still has to confirm, with AUTH_CODE_INVALID the payment is
 * refused.
 */
const weixin = {
  paid: success({ return_code: 'SUCCESS', result_code: 'SUCCESS', trade_state: 'SUCCESS' }),
  paying: success({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'USERPAYING', trade_state: 'USERPAYING' }),
  waiting: success({ return_code: 'SUCCESS', result_code: 'SUCCESS', trade_state: 'USERPAYING' }),
  refused: success({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'AUTH_CODE_INVALID', err_code_des: '付款码无效，请顾客刷新付款码后重新收款', trade_state: 'PAYERROR' }),
  reversed: success({ return_code: 'SUCCESS', result_code: 'SUCCESS', trade_state: 'REVOKED' }),
};
/**
 * Alipay wraps each answer in a field named after the call, so pay, query and cancel are read from
 * different keys. Code 10003 means the customer still has to confirm; with 10000 the
 * `trade_status` tells the outcome.
 */
const alipay = {
  paying: success({ alipay_trade_pay_response: { code: '10003', msg: 'order success pay inprocess', sub_msg: '等待用户付款' } }),
  waiting: success({ alipay_trade_query_response: { code: '10000', trade_status: 'WAIT_BUYER_PAY' } }),
  paid: success({ alipay_trade_query_response: { code: '10000', trade_status: 'TRADE_SUCCESS' } }),
  cancelled: success({ alipay_trade_cancel_response: { code: '10000', action: 'close', trade_status: 'TRADE_CLOSED' } }),
};

/**
 * A signed-in context with one scan result waiting; null stands for a scan the user cancelled.
 */
function scanning(code: string | null): FakeContext {
  const ctx = createSignedInContext();
  ctx.scanner.scanResults.push(code);
  return ctx;
}

/**
 * Commands in the order they were sent, each with its endpoint, so one comparison shows both the
 * sequence and the provider.
 */
const sentCommands = (ctx: FakeContext) => ctx.backend.sent.map((s) => `${s.cmd} ${s.endpoint}`);
/**
 * Picks the loading texts out of the mixed list of screen events and keeps their order, which
 * makes the countdown comparable.
 */
const loadingTexts = (ctx: FakeContext) => ctx.ui.events.flatMap((e) => (e.kind === 'loading' ? [e.text] : []));

describe('taking a payment code', () => {
  it('charges a WeChat Pay code on the payment base, without showing the code, and answers the out-trade number', async () => {
    const ctx = scanning(WEIXIN_CODE);
    ctx.backend.answer('pay', weixin.paid);
    // The out-trade number is the order number behind a provider prefix: wx here, zfb for Alipay.
    expect(await takeCodePayment(ctx, ORDER)).toEqual({ end: 'paid', outTradeNo: 'wx20260305140709' });
    const [pay] = ctx.backend.sent;
    expect(pay.url).toBe(
      'http://shop.test/pay/weixin_pay.aspx?app=tavenox&v=1.0.0&token=token-7&cmd=pay' +
        '&out_trade_no=wx20260305140709&auth_code=134567890123456781&total_amount=20.40',
    );
    // The loading text belongs to the request, and nothing may be left on the screen once the
    // attempt is over.
    expect([pay.base, pay.loading, ctx.ui.toasts, ctx.ui.loadingVisible]).toEqual(['weburl', '支付中', [], false]);
  });

  it.each([
    ['a code of no provider', '251234567890123456'],
    ['a cancelled scan', null],
  ])('sends and shows nothing for %s', async (_, code) => {
    const ctx = scanning(code);
    expect(await takeCodePayment(ctx, ORDER)).toEqual({ end: 'none' });
    expect([ctx.backend.sent, ctx.ui.toasts]).toEqual([[], []]);
  });

  it('toasts the provider’s refusal and ends the trade', async () => {
    const ctx = scanning(WEIXIN_CODE);
    ctx.backend.answer('pay', weixin.refused);
    expect(await takeCodePayment(ctx, ORDER)).toEqual({ end: 'closed' });
    expect(ctx.ui.toasts).toEqual([{ message: '付款码无效，请顾客刷新付款码后重新收款' }]);
    // A refusal is final: neither a query nor a close follows the pay command.
    expect(sentCommands(ctx)).toEqual(['pay /pay/weixin_pay.aspx']);
  });

  // Here the service turns the request down before any provider answer. One toast in the list also
  // proves that the message is not shown a second time by the payment code.
  it('ends the attempt on a refusal of the service itself, shown once: nothing was charged', async () => {
    const ctx = scanning(WEIXIN_CODE);
    ctx.backend.answer('pay', refusal('该支付单号已用于其他金额或付款码'));
    expect(await takeCodePayment(ctx, ORDER)).toEqual({ end: 'closed' });
    expect(ctx.ui.toasts).toEqual([{ message: '该支付单号已用于其他金额或付款码' }]);
  });

  it('queries an Alipay payment that waits for the customer until it is paid, counting down', async () => {
    const ctx = scanning(ALIPAY_CODE);
    ctx.backend.answer('pay', alipay.paying);
    ctx.backend.answer('query', alipay.waiting, alipay.paid);
    // Takes the remaining seconds handed to the watch; null is the sign that the wait is over.
    const seconds: Array<number | null> = [];
    const start = ctx.clock.now().getTime();
    expect(await takeCodePayment(ctx, ORDER, { onWaiting: (s) => void seconds.push(s) })).toEqual({
      end: 'paid',
      outTradeNo: 'zfb20260305140709',
    });
    // The first query finds the customer still undecided, the second finds the trade paid, so no
    // close is sent.
    expect(sentCommands(ctx)).toEqual(['pay /pay/ali_pay.aspx', 'query /pay/ali_pay.aspx', 'query /pay/ali_pay.aspx']);
    expect(ctx.backend.lastKeys('query')).toEqual({ out_trade_no: 'zfb20260305140709' });
    // queried after 3 s and then 4 s more, within Alipay's minute
    expect(ctx.clock.now().getTime() - start).toBe(7000);
    expect(loadingTexts(ctx).slice(0, 3)).toEqual(['支付中', '请顾客在手机上确认支付\n剩余60秒', '请顾客在手机上确认支付\n剩余59秒']);
    expect(seconds.slice(0, 2)).toEqual([60, 59]);
    // The last call must hand over null, otherwise a screen fed by the watch would keep its
    // countdown after the payment.
    expect([seconds.at(-1), ctx.ui.loadingVisible, ctx.ui.toasts]).toEqual([null, false, []]);
  });

  // No answer ever says paid, so the wait runs its full 45 s and the trade is then closed with the
  // provider, which keeps the customer from confirming it later.
  it('closes a WeChat Pay payment the customer never confirms when its 45 s are over', async () => {
    const ctx = scanning(WEIXIN_CODE);
    ctx.backend.answer('pay', weixin.paying);
    ctx.backend.answer('query', weixin.waiting);
    ctx.backend.answer('close', weixin.reversed);
    const start = ctx.clock.now().getTime();
    expect(await takeCodePayment(ctx, ORDER)).toEqual({ end: 'closed' });
    expect(ctx.clock.now().getTime() - start).toBe(45_000);
    const queries = ctx.backend.sentOf('query').length;
    // A lower bound, so the spacing of the queries may change a little without breaking the test.
    expect(queries).toBeGreaterThanOrEqual(8);
    expect(sentCommands(ctx).at(-1)).toBe('close /pay/weixin_pay.aspx');
    expect(ctx.backend.lastKeys('close')).toEqual({ out_trade_no: 'wx20260305140709' });
    expect(ctx.ui.toasts).toEqual([{ message: '顾客未确认付款，收款已取消，可重新扫描付款码收款' }]);
    expect(ctx.ui.loadingVisible).toBe(false);
  });

  // The answer to the close decides the result, not the wish to cancel: a customer may confirm
  // just before it arrives, and a lost answer leaves the outcome unknown.
  it.each([
    ['closes the trade', alipay.cancelled, { end: 'closed' }, [{ message: '已取消收款' }]],
    [
      'records the sale when the customer paid meanwhile',
      success({ alipay_trade_cancel_response: { code: '10000', trade_status: 'TRADE_SUCCESS' } }),
      { end: 'paid', outTradeNo: 'zfb20260305140709', whileCancelling: true },
      [],
    ],
    [
      'keeps the trade open when the close is lost',
      'failure' as const,
      { end: 'open', trade: { provider: ALIPAY, outTradeNo: 'zfb20260305140709', chargedAt: CHARGED_AT } },
      [{ message: '未能确认收款结果，请稍后重试' }],
    ],
  ])('stopping the wait %s', async (_, closeAnswer, result, toasts) => {
    const ctx = scanning(ALIPAY_CODE);
    ctx.backend.answer('pay', alipay.paying);
    ctx.backend.answer('query', alipay.waiting);
    ctx.backend.answer('close', closeAnswer);
    let ticks = 0;
    // Stands for a user who cancels some way into the wait: `cancelled` turns true once
    // `onWaiting` has been called six times.
    const watch: CodePaymentWatch = { onWaiting: () => void ticks++, cancelled: () => ticks > 5 };
    expect(await takeCodePayment(ctx, ORDER, watch)).toEqual(result);
    // Whatever the close answers, it is the last command: not even a lost one is followed by
    // another query here.
    expect(sentCommands(ctx).at(-1)).toBe('close /pay/ali_pay.aspx');
    expect(ctx.ui.toasts).toEqual(toasts);
  });

  // After a lost pay answer the customer may or may not have been charged, so the trade is asked
  // about and not charged again. If the query is lost too, the trade comes back as open with all
  // that is needed to ask later.
  it.each([
    ['paid: the charge went through', weixin.paid, { end: 'paid', outTradeNo: 'wx20260305140709' }],
    ['never charged', success({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'ORDERNOTEXIST' }), { end: 'closed' }],
    ['unreachable as well', 'failure' as const, { end: 'open', trade: { provider: WEIXIN, outTradeNo: 'wx20260305140709', chargedAt: CHARGED_AT } }],
  ])('asks after a lost pay answer: %s', async (_, queryAnswer, result) => {
    const ctx = scanning(WEIXIN_CODE);
    ctx.backend.answer('pay', 'failure');
    ctx.backend.answer('query', queryAnswer);
    expect(await takeCodePayment(ctx, ORDER)).toEqual(result);
    expect(sentCommands(ctx)).toEqual(['pay /pay/weixin_pay.aspx', 'query /pay/weixin_pay.aspx']);
    expect(ctx.backend.sentOf('query')[0].loading).toBe('查询中');
    // Losing the pay answer shows no message of its own; the result alone tells the caller how
    // things stand.
    expect(ctx.ui.toasts).toEqual([]);
  });

  // Unlike a lost close, a lost query settles nothing: the wait continues and the next query finds
  // the payment.
  it('goes on waiting through a lost query', async () => {
    const ctx = scanning(WEIXIN_CODE);
    ctx.backend.answer('pay', weixin.paying);
    ctx.backend.answer('query', 'failure', weixin.paid);
    expect(await takeCodePayment(ctx, ORDER)).toEqual({ end: 'paid', outTradeNo: 'wx20260305140709' });
    expect(ctx.backend.sentOf('query')).toHaveLength(2);
  });

  it.each([
    ['paid meanwhile', [weixin.paid], { end: 'paid', outTradeNo: 'wx20260305140709' }],
    ['still waiting, then paid', [weixin.waiting, weixin.waiting, weixin.paid], { end: 'paid', outTradeNo: 'wx20260305140709' }],
    ['never charged', [success({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'ORDERNOTEXIST' })], { end: 'closed' }],
  ])('asks about an unsettled trade again without a scan: %s', async (_, queryAnswers, result) => {
    const ctx = createSignedInContext();
    ctx.backend.answer('query', ...queryAnswers);
    // Charged just now, so the trade has its whole window left and there is time for several
    // queries.
    expect(await followUnsettledTrade(ctx, { provider: WEIXIN, outTradeNo: 'wx20260305140709', chargedAt: ctx.clock.now().getTime() })).toEqual(result);
    // Neither the scanner nor the pay command is used, and each queued answer matches exactly one
    // query, so asking stops at the first final answer.
    expect([ctx.scanner.scans, ctx.backend.sentOf('pay'), ctx.backend.sentOf('query').length]).toEqual([0, [], queryAnswers.length]);
  });

  it('charges a code a scanner gun typed without opening the scanner, and names the trade before charging it', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('pay', weixin.paid);
    const charging: Array<[string, number]> = [];
    // Notes how many requests had gone out when the trade was named; the 0 expected below proves
    // that this came before the pay command.
    const watch: CodePaymentWatch = { onCharging: (trade) => void charging.push([trade.outTradeNo, ctx.backend.sent.length]) };
    // The fourth argument is the code itself and takes the place of the scan.
    expect(await takeCodePayment(ctx, ORDER, watch, WEIXIN_CODE)).toEqual({ end: 'paid', outTradeNo: 'wx20260305140709' });
    expect([ctx.scanner.scans, charging, ctx.backend.lastKeys('pay').auth_code]).toEqual([0, [['wx20260305140709', 0]], WEIXIN_CODE]);
  });

  it('shows the amount being charged in the scanner', async () => {
    // The scan is cancelled because this test looks at the scanner's request alone.
    const ctx = scanning(null);
    await takeCodePayment(ctx, ORDER);
    expect(ctx.scanner.requests).toEqual([{ title: '扫描付款码', amount: '20.40' }]);
  });

  it('gives a trade taken up again the time left of its own window: one that ran out is closed after one query', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('query', weixin.waiting);
    ctx.backend.answer('close', weixin.reversed);
    // Charged 50 s ago, past WeChat Pay's 45 s. The window counts from the charge, so taking the
    // trade up again does not start a new one.
    const trade = { provider: WEIXIN, outTradeNo: 'wx20260305140709', chargedAt: CHARGED_AT - 50_000 };
    expect(await followUnsettledTrade(ctx, trade)).toEqual({ end: 'closed' });
    // One query still goes out before the close, so a payment made in the meantime would be
    // noticed.
    expect(sentCommands(ctx)).toEqual(['query /pay/weixin_pay.aspx', 'close /pay/weixin_pay.aspx']);
    expect(ctx.ui.toasts).toEqual([{ message: '顾客未确认付款，收款已取消，可重新扫描付款码收款' }]);
  });
});
