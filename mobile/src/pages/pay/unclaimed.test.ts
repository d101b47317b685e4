/*
 * Checks the screen of unclaimed payments against a fake context that scripts the back end, the
 * confirm dialog, storage and navigation. Answers are set per command before the screen opens,
 * since onLoad already asks for the list; the tests then look at rows, toasts, requests and moves.
 * A last group feeds unusable stored text to readPaidTrade and expects null.
 */
import { describe, expect, it } from 'vitest';
import { createUnclaimedScreen } from '@/pages/pay/unclaimed';
import { readPaidTrade } from '@/ordering/unclaimed';
import { createFakeContext, createSignedInContext, refusal, success, type FakeContext } from '@/testing/fake-context';

const TRADE = {
  out_trade_no: 'wx20260305120001',
  provider: 'weixin',
  channel: '微信',
  amount: 20.4,
  pay_time: '2026-03-05 12:00:03',
  staff: '王小明',
  transaction_id: '4200000000000000000000000009',
  sandbox: 0,
  refunding: 0,
  refund_after: '2026-03-05 12:30:48',
};
/**
 * Takes the other branch of each conditional text: the empty transaction_id makes the row show
 * out_trade_no as the payment number, sandbox 1 adds the mark to the heading, and refunding 1
 * replaces the automatic refund time.
 */
const SANDBOX_TRADE = { ...TRADE, out_trade_no: 'zfb20260305120002', provider: 'alipay', channel: '支付宝', amount: 8, transaction_id: '', sandbox: 1, refunding: 1 };

async function open(ctx: FakeContext) {
  const screen = createUnclaimedScreen(ctx);
  await screen.onLoad();
  return screen;
}

describe('unclaimed trades', () => {
  it('lists each trade with its amount, time, channel, staff and when it is refunded, on the payment base address', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('list', success({ data: [TRADE, SANDBOX_TRADE] }));
    const screen = await open(ctx);
    expect(screen.rows.value.map(({ heading, details }) => ({ heading, details }))).toEqual([
      {
        heading: '微信 ￥20.40',
        details: ['收款时间：2026-03-05 12:00:03', '收银员：王小明', '支付单号：4200000000000000000000000009', '未入账将于2026-03-05 12:30:48自动退款'],
      },
      {
        heading: '支付宝 ￥8.00（沙箱测试，未实际收款）',
        details: ['收款时间：2026-03-05 12:00:03', '收银员：王小明', '支付单号：zfb20260305120002', '退款处理中'],
      },
    ]);
    const [sent] = ctx.backend.sentOf('list');
    expect([sent.endpoint, sent.base]).toEqual(['/pay/unclaimed.aspx', 'weburl']);
  });

  it('records the sale: the trade is kept for the confirmation screen and the ordering tab opens', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('list', success({ data: [TRADE] }));
    const screen = await open(ctx);
    screen.record(screen.rows.value[0]);
    // The number 20.4 is kept as the text 20.40, and the order number is out_trade_no without its
    // leading letters: wx20260305120001 gives 20260305120001.
    expect(readPaidTrade(ctx.storage.get('paid_trade'))).toEqual({
      outTradeNo: 'wx20260305120001',
      orderNumber: '20260305120001',
      amount: '20.40',
      transactionId: '4200000000000000000000000009',
      sandbox: false,
    });
    expect(ctx.nav.targets('switchTab')).toEqual(['/pages/menu/menu']);
  });

  it.each([
    ['refunds once confirmed and lists again', true, success({ msg: '已退款给顾客' }), ['已退款给顾客'], 1],
    ['sends nothing when the cashier says no', false, success(), [], 0],
    ['shows the refusal and lists again', true, refusal('支付平台暂时无法连接，退款未完成，请稍后再试'), ['支付平台暂时无法连接，退款未完成，请稍后再试'], 1],
  ])('%s', async (_case, confirmed, answer, toasts, refunds) => {
    const ctx = createSignedInContext();
    // The first answer fills the screen on load; the empty second one serves the reload after a
    // refund attempt.
    ctx.backend.answer('list', success({ data: [TRADE] }), success({ data: [] }));
    ctx.backend.answer('refund', answer);
    const screen = await open(ctx);
    ctx.ui.answerConfirm(confirmed);
    await screen.refund(screen.rows.value[0]);
    expect(ctx.ui.confirms[0]?.message).toBe('确定将微信收款￥20.40退还顾客？');
    // refund() toasts only the msg of a success, so the text of a refusal has to come from the
    // send itself.
    expect(ctx.ui.toasts.map((toast) => toast.message)).toEqual(toasts);
    expect(ctx.backend.sentOf('refund').map((sent) => Object.fromEntries(sent.keys))).toEqual(refunds ? [{ out_trade_no: 'wx20260305120001' }] : []);
    // One list request from onLoad plus one per refund sent: 2 after a confirmed refund, accepted
    // or refused, and 1 when the dialog is declined.
    expect(ctx.backend.sentOf('list')).toHaveLength(1 + refunds);
  });

  it('with nobody signed in asks nothing and pushes the login', async () => {
    const ctx = createFakeContext();
    await open(ctx);
    expect(ctx.backend.sentOf('list')).toEqual([]);
    expect(ctx.nav.targets('push')).toEqual(['/pages/login/login']);
  });

  // The third text parses as JSON, yet wx123 fails the number check, so valid JSON alone is not
  // enough.
  it.each([
    ['nothing kept', ''],
    ['not JSON', '{'],
    ['not an out-trade number', JSON.stringify({ out_trade_no: 'wx123', amount: '1.00' })],
  ])('keeps no trade from %s', (_case, text) => {
    expect(readPaidTrade(text)).toBeNull();
  });
});
