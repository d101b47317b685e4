/*
 * Plays a counter recharge from member scan to credit, with queued answers standing in for the
 * scanner, the confirmation and the back end. The pure checks come first, then whole runs in cash
 * and by payment code, and last the scanner gun. Most cases look at the commands sent, since the
 * order number and trade number in them show whether a retry counts as the same recharge. Both
 * offers and modes mix numbers and texts on purpose, as ids and amounts may arrive as either.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBalanceScreen, rechargeProblem, tileFigure } from '@/pages/balance/balance';
import { createSignedInContext, refusal, success, type FakeContext } from '@/testing/fake-context';

const MODES = [
  { id: 1, Payment_name: '现金' },
  { id: '2', Payment_name: '会员卡' },
  { id: 3, Payment_name: '微信支付' },
  { id: 5, Payment_name: '积分抵扣' },
];
const OFFERS = [
  { id: 1, Stored_Full: 100, Stored_give: 20 },
  { id: 2, Stored_Full: '100.5', Stored_give: '10.00' },
];
const MEMBER = success({ id: 9, user_name: '韩梅梅', user_integral: 30, user_stored: '55.5' });
const WEIXIN_CODE = '134567890123456781';

/**
 * Opens the screen with a member answer ready but nobody identified yet. `onLoad` is needed
 * because it brings in the offers; without them `chooseOffer` finds nothing and returns.
 */
function opened(): { ctx: FakeContext; screen: ReturnType<typeof createBalanceScreen> } {
  const ctx = createSignedInContext({ config: { paydata: MODES, promotionstored: OFFERS, is_san: 0 } });
  ctx.backend.answer('getuserinfo', MEMBER);
  const screen = createBalanceScreen(ctx);
  screen.onLoad();
  return { ctx, screen };
}

async function identified() {
  const opening = opened();
  // The code must be queued before `identify`, which takes the next scan result.
  opening.ctx.scanner.scanResults.push('M0009');
  await opening.screen.identify();
  return opening;
}

describe('the recharge checks', () => {
  it.each([
    [0, 0, 1, '请输入会员信息！'],
    [9, 0, 1, '请选择充值金额！'],
    [9, '0', 1, '请选择充值金额！'],
    [9, 100, '2', '储值卡储值不允许使用该支付方式！'],
    [9, 100, 5, '储值卡储值不允许使用该支付方式！'],
    [9, '100.5', 1, null],
    [9, 100, 3, null],
  ])('member %j, amount %j, mode %j: %j', (member, amount, mode, problem) => {
    // The checks run in a fixed order and the first failure wins, so a missing member is reported
    // even when the amount is 0 too. Mode "2" as text is refused just like a numeric 2.
    expect(rechargeProblem(member, amount, mode)).toBe(problem);
  });

  it('a tile shows the whole yuan paid in', () => {
    expect(OFFERS.map(tileFigure)).toEqual(['100', '100']);
  });
});

describe('the recharge screen', () => {
  it('in cash: FrStoredPay with the offer as delivered, then the member alone is cleared', async () => {
    const { ctx, screen } = await identified();
    ctx.backend.answer('FrStoredPay', success());
    // Position 1 is the offer of "100.5" with "10.00". No mode is chosen, so the first one, cash,
    // applies and no trade number is sent.
    screen.chooseOffer(1);
    ctx.ui.answerConfirm(true);
    await screen.confirm();
    expect(ctx.backend.sentOf('FrStoredPay').map((s) => [s.endpoint, s.loading, s.keys])).toEqual([
      [
        '/Web_Order.aspx',
        '提交中',
        [
          ['order_sn', '2000120260305140709'],
          ['user_name', '韩梅梅'],
          ['user_id', '9'],
          ['operater_name', '王小明'],
          ['operater_id', '7'],
          ['PayList', '{"id":1,"pay_amount":"100.5","pay_trade_no":""}'],
          ['Stored_Amount', '100.5'],
          ['gift_Amount', '10.00'],
          ['Stored_Activities', '0'],
          ['user_integration', '0'],
        ],
      ],
    ]);
    // The offer stays selected for the next customer, while the member has to be identified again.
    expect([screen.member, screen.state.offer, screen.buttonText.value, ctx.ui.toasts.at(-1)]).toEqual([
      { id: 0, name: '', points: 0, balance: 0 },
      1,
      '充值￥100.5元,送￥10.00元',
      { message: '充值成功！' },
    ]);
  });

  it('a retry after a lost answer is the same recharge under the same number; another offer is a new one', async () => {
    const { ctx, screen } = await identified();
    // The three answers meet three confirmations: a lost one, a refusal, then a success.
    ctx.backend.answer('FrStoredPay', 'failure', refusal('网络繁忙'), success());
    screen.chooseOffer(0);
    ctx.ui.answerConfirm(true, true, true);
    await screen.confirm();
    // The clock moves on so that a newly issued number would differ; the retry still has to carry
    // 140709.
    ctx.clock.set(new Date(2026, 2, 5, 14, 8, 0));
    await screen.confirm();
    // Changing the offer drops the kept number, so this recharge takes 140800 from the moved
    // clock. The member stays, as only a success clears it.
    screen.chooseOffer(1);
    await screen.confirm();
    expect(ctx.backend.sentOf('FrStoredPay').map((s) => Object.fromEntries(s.keys).order_sn)).toEqual([
      '2000120260305140709',
      '2000120260305140709',
      '2000120260305140800',
    ]);
  });

  it('by payment code: charged the recharge amount first, then FrStoredPay names the trade; a failed credit keeps the trade', async () => {
    const { ctx, screen } = await identified();
    // Queued after the member code has been used up, so the payment step gets this one.
    ctx.scanner.scanResults.push(WEIXIN_CODE);
    ctx.backend.answer('pay', success({ return_code: 'SUCCESS', result_code: 'SUCCESS', trade_state: 'SUCCESS' }));
    // The charge succeeds but the first credit is lost, which leaves a paid trade waiting for its
    // recharge.
    ctx.backend.answer('FrStoredPay', 'failure', success());
    screen.chooseOffer(0);
    screen.chooseMode(2);
    ctx.ui.answerConfirm(true, true);
    await screen.confirm();
    // The second confirmation finds the paid trade and goes straight to the credit, without a scan
    // or a charge.
    await screen.confirm();
    expect(ctx.backend.lastKeys('pay')).toEqual({ out_trade_no: 'wx20260305140709', auth_code: WEIXIN_CODE, total_amount: '100.00' });
    // Two scans in all, one for the member and one for the payment code, against a single charge.
    expect([ctx.scanner.scans, ctx.backend.sentOf('pay').length]).toEqual([2, 1]);
    expect(ctx.backend.sentOf('FrStoredPay').map((s) => Object.fromEntries(s.keys).PayList)).toEqual([
      '{"id":3,"pay_amount":100,"pay_trade_no":"wx20260305140709"}',
      '{"id":3,"pay_amount":100,"pay_trade_no":"wx20260305140709"}',
    ]);
  });

  it('the checks come before anything is sent; 否 sends nothing', async () => {
    const { ctx, screen } = opened();
    // The first 是 passes the confirmation and stops at the missing member; the second answer is 否
    // and ends before any check, hence one toast for two attempts.
    ctx.ui.answerConfirm(true, false);
    await screen.confirm();
    await screen.confirm();
    expect([ctx.ui.toasts, ctx.backend.sent]).toEqual([[{ message: '请输入会员信息！' }], []]);
  });
});

describe('a scanner gun at the recharge screen', () => {
  it('identifies the member from the gun’s code without the camera, while the screen is shown', async () => {
    const { ctx, screen } = opened();
    // Listening begins with `onShow`, not with `onLoad`.
    screen.onShow();
    ctx.scanner.gun('M0009');
    // The gun's callback starts the lookup without handing back a promise, so the test has to poll
    // for the name.
    await vi.waitFor(() => expect(screen.member.name).toBe('韩梅梅'));
    expect([ctx.scanner.scans, ctx.backend.lastKeys('getuserinfo')]).toEqual([0, { userinfo: 'M0009' }]);
    // Hiding the screen must release the listener, or codes typed on another screen would still
    // change the member here.
    screen.onHide();
    expect(ctx.scanner.gunListeners).toBe(0);
  });
});
