import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PaymentProvider, PaymentProviders } from '../pay/provider.js';
import { sandboxProviders } from '../pay/sandbox.js';
import { settleExpiredTrades, SWEEP_GRACE_MS, type Payments } from '../pay/trades.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';
import { ALIPAY, PAY_SIDES, WEIXIN, closePay, pay, queryPay, tradeState, type PaySide } from '../testing/pay.js';

const HOUR = 3_600_000;
const TRADE_NO = expect.stringMatching(/^\d{28}$/);
const REFUSED_CODE_MSG = '付款码无效，请顾客刷新付款码后重新收款';

type Shape =
  | 'paid'
  | 'queryPaid'
  | 'payWaiting'
  | 'queryWaiting'
  | 'closeWaiting'
  | 'refused'
  | 'queryRefused'
  | 'payClosed'
  | 'queryClosed'
  | 'closeClosed'
  | 'closePaid'
  | 'notFound';

const weixin = (fields: Record<string, unknown>, no: string, cents: number | undefined) => ({
  status: 1,
  return_code: 'SUCCESS',
  result_code: 'SUCCESS',
  err_code: '',
  err_code_des: '',
  ...fields,
  out_trade_no: no,
  ...(cents === undefined ? {} : { total_fee: cents }),
});
const wxPaid = (no: string, cents: number) =>
  weixin({ trade_state: 'SUCCESS', trade_state_desc: '支付成功', transaction_id: TRADE_NO }, no, cents);
const wxWaiting = (no: string, cents: number) => weixin({ trade_state: 'USERPAYING', trade_state_desc: '需要用户输入支付密码' }, no, cents);
const wxRefused = (no: string, cents: number) =>
  weixin(
    { result_code: 'FAIL', err_code: 'AUTH_CODE_INVALID', err_code_des: REFUSED_CODE_MSG, trade_state: 'PAYERROR', trade_state_desc: REFUSED_CODE_MSG },
    no,
    cents,
  );
const wxClosed = (no: string, cents: number) => weixin({ trade_state: 'REVOKED', trade_state_desc: '订单已撤销' }, no, cents);

// WeChat Pay answers every command in micropay's and orderquery's top-level fields
const WEIXIN_REPLIES: Record<Shape, (no: string, cents: number) => object> = {
  paid: wxPaid,
  queryPaid: wxPaid,
  payWaiting: (no, cents) =>
    weixin(
      {
        result_code: 'FAIL',
        err_code: 'USERPAYING',
        err_code_des: '需要用户输入支付密码',
        trade_state: 'USERPAYING',
        trade_state_desc: '需要用户输入支付密码',
      },
      no,
      cents,
    ),
  queryWaiting: wxWaiting,
  closeWaiting: wxWaiting,
  refused: wxRefused,
  queryRefused: wxRefused,
  payClosed: (no, cents) =>
    weixin(
      { result_code: 'FAIL', err_code: 'ORDERREVERSED', err_code_des: '订单已撤销', trade_state: 'REVOKED', trade_state_desc: '订单已撤销' },
      no,
      cents,
    ),
  queryClosed: wxClosed,
  closeClosed: wxClosed,
  closePaid: wxPaid,
  notFound: (no) =>
    weixin({ result_code: 'FAIL', err_code: 'ORDERNOTEXIST', err_code_des: '此交易订单号不存在', trade_state: '', trade_state_desc: '' }, no, undefined),
};

const yuan = (cents: number) => (cents / 100).toFixed(2);
const alipay = (field: string, fields: Record<string, unknown>, no: string, cents: number) => ({
  status: 1,
  [field]: { code: '10000', msg: 'Success', sub_code: '', sub_msg: '', trade_no: '', ...fields, out_trade_no: no, total_amount: yuan(cents) },
});
const PAY = 'alipay_trade_pay_response';
const QUERY = 'alipay_trade_query_response';
const CANCEL = 'alipay_trade_cancel_response';
const failed = (sub_code: string, sub_msg: string) => ({ code: '40004', msg: 'Business Failed', sub_code, sub_msg });
const refusedCode = { ...failed('ACQ.PAYMENT_AUTH_CODE_INVALID', REFUSED_CODE_MSG), trade_status: 'TRADE_CLOSED' };

// Alipay answers under the response key of the command's counterpart, codes as text
const ALIPAY_REPLIES: Record<Shape, (no: string, cents: number) => object> = {
  paid: (no, cents) => alipay(PAY, { trade_status: 'TRADE_SUCCESS', trade_no: TRADE_NO }, no, cents),
  queryPaid: (no, cents) => alipay(QUERY, { trade_status: 'TRADE_SUCCESS', trade_no: TRADE_NO }, no, cents),
  payWaiting: (no, cents) =>
    alipay(PAY, { code: '10003', msg: 'order success pay inprocess', sub_msg: '等待用户付款', trade_status: 'WAIT_BUYER_PAY' }, no, cents),
  queryWaiting: (no, cents) => alipay(QUERY, { trade_status: 'WAIT_BUYER_PAY' }, no, cents),
  closeWaiting: (no, cents) => alipay(CANCEL, { trade_status: 'WAIT_BUYER_PAY' }, no, cents),
  refused: (no, cents) => alipay(PAY, refusedCode, no, cents),
  queryRefused: (no, cents) => alipay(QUERY, refusedCode, no, cents),
  payClosed: (no, cents) => alipay(PAY, { ...failed('ACQ.TRADE_HAS_CLOSE', '交易已关闭'), trade_status: 'TRADE_CLOSED' }, no, cents),
  queryClosed: (no, cents) => alipay(QUERY, { trade_status: 'TRADE_CLOSED' }, no, cents),
  closeClosed: (no, cents) => alipay(CANCEL, { action: 'close', trade_status: 'TRADE_CLOSED' }, no, cents),
  closePaid: (no, cents) => alipay(CANCEL, { trade_status: 'TRADE_SUCCESS', trade_no: TRADE_NO }, no, cents),
  notFound: (no) => ({
    status: 1,
    [QUERY]: { ...failed('ACQ.TRADE_NOT_EXIST', '交易不存在'), trade_status: '', out_trade_no: no, trade_no: '', total_amount: '' },
  }),
};

// every trade of these tests is the sandbox's, and says so
const reply = (side: PaySide, shape: Shape, no: string, cents = 1250) => ({
  ...(side.provider === 'weixin' ? WEIXIN_REPLIES : ALIPAY_REPLIES)[shape](no, cents),
  ...(shape === 'notFound' ? {} : { sandbox: 1 }),
});

function isShape(answer: unknown, shape: object): boolean {
  try {
    expect(answer).toEqual(shape);
    return true;
  } catch {
    return false;
  }
}

async function ledger(t: TestApp, outTradeNo: string) {
  return t.handle.db.selectFrom('sandbox_trades').select(['state', 'queries']).where('out_trade_no', '=', outTradeNo).execute();
}

/** The sandbox behind a switch: while `down()`, every call fails as an unreachable provider does. */
function unreachableWhile(down: () => boolean, provider: () => PaymentProvider): PaymentProvider {
  const through =
    <K extends keyof PaymentProvider>(name: K) =>
    (...args: Parameters<PaymentProvider[K]>) =>
      down() ? Promise.reject(new Error('connect ECONNREFUSED')) : (provider()[name] as (...a: typeof args) => ReturnType<PaymentProvider[K]>)(...args);
  return { pay: through('pay'), query: through('query'), close: through('close'), refund: through('refund') };
}

for (const dialect of dialects) {
  describe(`payment service (${dialect})`, () => {
    let clock = Date.UTC(2026, 0, 5, 4);
    let t: TestApp;
    let token: string;
    let next = 0;
    const number = (side: PaySide) => side.number(++next);
    beforeAll(async () => {
      t = await startTestApp(dialect, { now: () => clock, sessionTtlMs: 72 * HOUR, paySweepIntervalMs: 0 });
      token = await t.signIn();
    });
    afterAll(() => t.close());

    it.each(
      PAY_SIDES.flatMap((side) => [
        [side.provider, 'is paid at once', side, side.codes.paid, 'paid', ['queryPaid'], 'paid'],
        [side.provider, 'waits for the customer, then is paid on the second query', side, side.codes.waits, 'payWaiting', ['queryWaiting', 'queryPaid'], 'paid'],
        [side.provider, 'is refused with the provider’s message', side, side.codes.refused, 'refused', ['queryRefused'], 'closed'],
      ] as const),
    )('%s: a code that %s', async (_provider, _case, side, code, payShape, queryShapes, endState) => {
      const no = number(side);
      expect(await pay(t, token, side, no, code, '12.50')).toEqual(reply(side, payShape, no));
      for (const shape of queryShapes) expect(await queryPay(t, token, side, no)).toEqual(reply(side, shape, no));
      const stored = await t.handle.db.selectFrom('pay_trades').selectAll().where('out_trade_no', '=', no).executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ state: endState, amount_cents: 1250, provider: side.provider, code_class: `${code.slice(0, 2)}/18` });
      expect(stored.code_hash).toBe(createHash('sha256').update(code).digest('hex'));
      expect(JSON.stringify(stored)).not.toContain(code);
    });

    it.each(PAY_SIDES)('$provider: answers a repeat of a pay with the trade as it stands, charging once', async (side) => {
      const paidNo = number(side);
      const first = await pay(t, token, side, paidNo, side.codes.paid, '12.50');
      expect(await pay(t, token, side, paidNo, side.codes.paid, '12.5')).toEqual(first);

      // a repeat of a waiting trade asks the provider again: here it counts as the first query
      const waitingNo = number(side);
      await pay(t, token, side, waitingNo, side.codes.waits, '12.50');
      expect(await pay(t, token, side, waitingNo, side.codes.waits, '12.50')).toEqual(reply(side, 'payWaiting', waitingNo));
      expect(await pay(t, token, side, waitingNo, side.codes.waits, '12.50')).toEqual(reply(side, 'paid', waitingNo));
      expect(await ledger(t, paidNo)).toEqual([{ state: 'paid', queries: 0 }]);
      expect(await ledger(t, waitingNo)).toEqual([{ state: 'paid', queries: 2 }]);
    });

    it.each(
      PAY_SIDES.flatMap((side) => [
        [side.provider, 'another amount', side, side.codes.paid, '12.51'],
        [side.provider, 'another code', side, side.codes.paid.slice(0, -1) + '2', '12.50'],
      ] as const),
    )('%s: refuses a repeat of a known number with %s', async (_provider, _case, side, code, amount) => {
      const no = number(side);
      await pay(t, token, side, no, side.codes.paid, '12.50');
      expect(await pay(t, token, side, no, code, amount)).toEqual({ status: 0, msg: '该支付单号已用于其他金额或付款码' });
      expect(await queryPay(t, token, side, no)).toEqual(reply(side, 'queryPaid', no));
    });

    it.each(PAY_SIDES)('$provider: charges once when several pays race with one number', async (side) => {
      const no = number(side);
      const replies = await Promise.all(Array.from({ length: 5 }, () => pay(t, token, side, no, side.codes.paid, '12.50')));
      // a loser may find the winner still asking the provider: it answers waiting, never anything else
      const [paid, waiting] = [reply(side, 'paid', no), reply(side, 'payWaiting', no)];
      expect(replies.filter((r) => !isShape(r, paid) && !isShape(r, waiting))).toEqual([]);
      expect(replies.some((r) => isShape(r, paid))).toBe(true);
      expect(await ledger(t, no)).toHaveLength(1);
      expect(await t.handle.db.selectFrom('pay_trades').select('state').where('out_trade_no', '=', no).execute()).toEqual([{ state: 'paid' }]);
    });

    it.each([
      ['weixin', { out_trade_no: 'zfb20260105120000' }, '支付单号格式不正确，应为wx加14位数字'],
      ['weixin', { out_trade_no: 'wx2026010512000' }, '支付单号格式不正确，应为wx加14位数字'],
      ['alipay', { out_trade_no: 'wx20260105120000' }, '支付单号格式不正确，应为zfb加14位数字'],
      ['weixin', { auth_code: '13456789012345678a' }, '付款码格式不正确，应为10～32位数字'],
      ['weixin', { auth_code: '134567890' }, '付款码格式不正确，应为10～32位数字'],
      ['weixin', { auth_code: '1'.repeat(33) }, '付款码格式不正确，应为10～32位数字'],
      ['weixin', { auth_code: '164567890123456781' }, '付款码不是微信付款码'],
      ['weixin', { auth_code: ALIPAY.codes.paid }, '付款码不是微信付款码'],
      ['alipay', { auth_code: '254567890123456781' }, '付款码不是支付宝付款码'],
      ['alipay', { auth_code: WEIXIN.codes.paid }, '付款码不是支付宝付款码'],
      ['weixin', { total_amount: '0' }, '支付金额超出范围（0.01～100000000）'],
      ['alipay', { total_amount: '-1' }, '支付金额超出范围（0.01～100000000）'],
      ['alipay', { total_amount: '12.505' }, '支付金额格式不正确，应为最多2位小数的数字'],
    ] as const)('refuses a %s pay with %o and stores nothing', async (provider, keys, msg) => {
      const side = provider === 'weixin' ? WEIXIN : ALIPAY;
      const before = await t.handle.db.selectFrom('pay_trades').select('id').execute();
      const no = number(side);
      const sent = { out_trade_no: no, auth_code: side.codes.paid, total_amount: '12.50', ...keys };
      const answer = await t.send(side.endpoint, 'pay', sent, token);
      expect(answer).toEqual({ status: 0, msg });
      expect(answer.msg).not.toContain(sent.auth_code);
      expect(await t.handle.db.selectFrom('pay_trades').select('id').execute()).toEqual(before);
    });

    it('refuses every payment command without a valid session', async () => {
      for (const cmd of ['pay', 'query', 'close']) {
        const answer = await t.send(WEIXIN.endpoint, cmd, { out_trade_no: number(WEIXIN), auth_code: WEIXIN.codes.paid, total_amount: '1' });
        expect(answer).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
      }
    });

    it.each(PAY_SIDES)('$provider: closes a waiting trade for good, and closing again answers closed', async (side) => {
      const no = number(side);
      await pay(t, token, side, no, side.codes.waits, '12.50');
      expect(await closePay(t, token, side, no)).toEqual(reply(side, 'closeClosed', no));
      expect(await closePay(t, token, side, no)).toEqual(reply(side, 'closeClosed', no));
      expect(await queryPay(t, token, side, no)).toEqual(reply(side, 'queryClosed', no));
      expect(await pay(t, token, side, no, side.codes.waits, '12.50')).toEqual(reply(side, 'payClosed', no));
      expect(await ledger(t, no)).toEqual([{ state: 'closed', queries: 1 }]);
    });

    it.each(PAY_SIDES)('$provider: keeps a paid trade paid when the counter closes it', async (side) => {
      const paidNo = number(side);
      await pay(t, token, side, paidNo, side.codes.paid, '12.50');
      expect(await closePay(t, token, side, paidNo)).toEqual(reply(side, 'closePaid', paidNo));

      // the customer confirmed just before the cashier gave up: the close's own query finds it paid
      const confirmedNo = number(side);
      await pay(t, token, side, confirmedNo, side.codes.waits, '12.50');
      await queryPay(t, token, side, confirmedNo);
      expect(await closePay(t, token, side, confirmedNo)).toEqual(reply(side, 'closePaid', confirmedNo));
      expect(await tradeState(t, confirmedNo)).toBe('paid');
    });

    it('refuses to close a number it does not know', async () => {
      expect(await closePay(t, token, ALIPAY, number(ALIPAY))).toEqual({ status: 0, msg: '未找到该支付单' });
    });

    it.each(PAY_SIDES)('$provider: answers an unknown number as the provider does', async (side) => {
      const no = number(side);
      expect(await queryPay(t, token, side, no)).toEqual(reply(side, 'notFound', no));
    });

    it("settles a trade queried after its provider's window: closed at the provider, or paid if the customer confirmed", async () => {
      const [wx, zfb] = [number(WEIXIN), number(ALIPAY)];
      await pay(t, token, WEIXIN, wx, WEIXIN.codes.waits, '12.50');
      await pay(t, token, ALIPAY, zfb, ALIPAY.codes.waits, '12.50');

      clock += WEIXIN.windowMs;
      expect(await queryPay(t, token, WEIXIN, wx)).toEqual(reply(WEIXIN, 'queryClosed', wx));
      expect(await ledger(t, wx)).toEqual([{ state: 'closed', queries: 1 }]);
      // Alipay's window is longer: the same wait is still open there (the sandbox's first query)
      expect(await queryPay(t, token, ALIPAY, zfb)).toEqual(reply(ALIPAY, 'queryWaiting', zfb));
      clock += ALIPAY.windowMs - WEIXIN.windowMs;
      // the settling query is the second: the customer has confirmed, and the charge is kept
      expect(await queryPay(t, token, ALIPAY, zfb)).toEqual(reply(ALIPAY, 'queryPaid', zfb));
      expect(await ledger(t, zfb)).toEqual([{ state: 'paid', queries: 2 }]);
    });

    it("keeps another shop's trades out of sight; the number is its own there", async () => {
      await t.registerOtherShop();
      const other = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      const no = number(WEIXIN);
      await pay(t, token, WEIXIN, no, WEIXIN.codes.waits, '12.50');
      expect(await queryPay(t, other, WEIXIN, no)).toEqual(reply(WEIXIN, 'notFound', no));
      expect(await closePay(t, other, WEIXIN, no)).toEqual({ status: 0, msg: '未找到该支付单' });
      expect(await pay(t, other, WEIXIN, no, WEIXIN.codes.paid, '3.00')).toEqual(reply(WEIXIN, 'paid', no, 300));
      expect(await queryPay(t, token, WEIXIN, no)).toEqual(reply(WEIXIN, 'queryWaiting', no));
    });
  });

  describe(`settling trades left open (${dialect})`, () => {
    let clock = Date.UTC(2026, 0, 5, 4);
    const now = () => clock;
    let t: TestApp;
    let token: string;
    let next = 0;
    const number = (side: PaySide) => side.number(++next);
    beforeAll(async () => {
      t = await startTestApp(dialect, { now, sessionTtlMs: 72 * HOUR, paySweepIntervalMs: 0 });
      token = await t.signIn();
    });
    afterAll(() => t.close());

    /** What another process sweeping the same database would use; `closes` counts its closes. */
    function sweeperProcess() {
      const closes: string[] = [];
      const sandbox = sandboxProviders(t.handle.db, now);
      const counted = (provider: PaymentProvider): PaymentProvider => ({
        ...provider,
        close: (trade) => (closes.push(trade.outTradeNo), provider.close(trade)),
      });
      const providers: PaymentProviders = { weixin: counted(sandbox.weixin), alipay: counted(sandbox.alipay) };
      const payments: Payments = { db: t.handle.db, sandbox: providers, now };
      return { payments, closes };
    }

    it('closes what nobody closed once window and grace are over, keeps what the customer paid', async () => {
      const [unconfirmed, confirmed, alipayOpen] = [number(WEIXIN), number(WEIXIN), number(ALIPAY)];
      await pay(t, token, WEIXIN, unconfirmed, WEIXIN.codes.waits, '12.50');
      await pay(t, token, WEIXIN, confirmed, WEIXIN.codes.waits, '12.50');
      await queryPay(t, token, WEIXIN, confirmed);
      await pay(t, token, ALIPAY, alipayOpen, ALIPAY.codes.waits, '12.50');
      const { payments, closes } = sweeperProcess();

      clock += WEIXIN.windowMs + SWEEP_GRACE_MS - 1;
      expect(await settleExpiredTrades(payments)).toBe(0);
      clock += 1;
      expect(await settleExpiredTrades(payments)).toBe(2);
      expect(closes).toEqual([unconfirmed]);
      expect([await tradeState(t, unconfirmed), await tradeState(t, confirmed), await tradeState(t, alipayOpen)]).toEqual(['closed', 'paid', 'waiting']);
      expect(await ledger(t, unconfirmed)).toEqual([{ state: 'closed', queries: 1 }]);
      expect(await queryPay(t, token, WEIXIN, unconfirmed)).toEqual(reply(WEIXIN, 'queryClosed', unconfirmed));

      clock += ALIPAY.windowMs - WEIXIN.windowMs;
      expect(await settleExpiredTrades(payments)).toBe(1);
      expect(await tradeState(t, alipayOpen)).toBe('closed');
    });

    it('settles each trade once when two processes sweep at the same time', async () => {
      const numbers = [number(WEIXIN), number(ALIPAY), number(WEIXIN), number(ALIPAY)];
      for (const no of numbers) {
        const side = no.startsWith('wx') ? WEIXIN : ALIPAY;
        await pay(t, token, side, no, side.codes.waits, '8.00');
      }
      clock += ALIPAY.windowMs + SWEEP_GRACE_MS;
      const a = sweeperProcess();
      const b = sweeperProcess();
      const settled = await Promise.all([settleExpiredTrades(a.payments), settleExpiredTrades(b.payments)]);
      expect(settled[0] + settled[1]).toBe(numbers.length);
      expect([...a.closes, ...b.closes].sort()).toEqual([...numbers].sort());
      for (const no of numbers) expect(await tradeState(t, no)).toBe('closed');
    });

    it('resumes after a restart: the new server settles at start what the old one left open, then keeps sweeping', async () => {
      const leftOpen = number(WEIXIN);
      await pay(t, token, WEIXIN, leftOpen, WEIXIN.codes.waits, '12.50');
      clock += WEIXIN.windowMs + SWEEP_GRACE_MS;
      await t.restart();
      await t.app.ready();
      await vi.waitFor(async () => expect(await tradeState(t, leftOpen)).toBe('closed'));

      await t.restart({ paySweepIntervalMs: 20 });
      const later = number(ALIPAY);
      await pay(t, token, ALIPAY, later, ALIPAY.codes.waits, '12.50');
      clock += ALIPAY.windowMs + SWEEP_GRACE_MS;
      await vi.waitFor(async () => expect(await tradeState(t, later)).toBe('closed'));
      expect(await ledger(t, later)).toEqual([{ state: 'closed', queries: 1 }]);
    });
  });

  describe(`a provider that cannot be reached (${dialect})`, () => {
    let clock = Date.UTC(2026, 0, 5, 4);
    const now = () => clock;
    let down = false;
    let t: TestApp;
    let token: string;
    beforeAll(async () => {
      const sandbox = () => sandboxProviders(t.handle.db, now);
      t = await startTestApp(dialect, {
        now,
        paySweepIntervalMs: 0,
        payProviders: { weixin: unreachableWhile(() => down, () => sandbox().weixin), alipay: unreachableWhile(() => down, () => sandbox().alipay) },
      });
      token = await t.signIn();
    });
    afterAll(() => t.close());

    it.each(PAY_SIDES)('$provider: keeps the trade open and answers waiting, never paid or refused', async (side) => {
      down = true;
      const no = side.number(1);
      expect(await pay(t, token, side, no, side.codes.paid, '12.50')).toEqual(reply(side, 'payWaiting', no));
      expect(await queryPay(t, token, side, no)).toEqual(reply(side, 'queryWaiting', no));
      clock += side.windowMs;
      expect(await closePay(t, token, side, no)).toEqual(reply(side, 'closeWaiting', no));
      expect(await tradeState(t, no)).toBe('paying');

      // back again: the provider never took the charge, so the trade is closed
      down = false;
      expect(await queryPay(t, token, side, no)).toEqual(reply(side, 'queryClosed', no));
      expect(await ledger(t, no)).toEqual([]);
    });
  });
}
