/*
 * Checks the pure payment rules with tables of cases, following a sale in the order it is settled:
 * what the chosen mode asks for, which provider a scanned code belongs to, what is sent to charge
 * it and how the answer is read. The last group covers the hints and the change shown to the
 * cashier. Replies are built by hand, so nothing here touches a network or a timer. The two payers
 * below are shared, and rows copy them with one field replaced instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import {
  ALIPAY,
  changeDue,
  modeHint,
  WEIXIN,
  buildPayCommand,
  outTradeNumber,
  paymentStepFor,
  providerOfCode,
  readTradeVerdict,
  type Payer,
  type PaymentStep,
  type ProviderCommand,
  type TradeVerdict,
} from '@/ordering/payment';
import type { Reply } from '@/session/backend';

/**
 * The balance of 50 is below the 60.00 due and isSan 0 turns the balance check on, so this payer
 * as it stands is refused for stored value. Rows that expect a submission must change the balance
 * or isSan.
 */
const member: Payer = { memberId: '31', memberBalance: '50', amount: '60.00', isSan: 0 };
const walkIn: Payer = { ...member, memberId: 0 };

const refuse = (message: string): PaymentStep => ({ step: 'refuse', message });
/**
 * The reference is empty because no charge comes before the submission in these modes.
 */
const submitAtCounter: PaymentStep = { step: 'submit', reference: '' };

describe('payment step', () => {
  // Mode ids appear both as numbers and as text because they must match by value. The first row
  // has a balance of 500 against 60.00 and still expects the member message, which fixes the
  // order: membership is tested before the balance.
  it.each<[string, unknown, Payer, PaymentStep]>([
    ['stored value without a member, even with the balance to cover it', 2, { ...walkIn, memberBalance: '500' }, refuse('会员预存储值卡需要输入会员信息！')],
    ['stored value with an empty member id', '2', { ...member, memberId: '' }, refuse('会员预存储值卡需要输入会员信息！')],
    ['stored value of 50 against 60.00', 2, member, refuse('预存金额不足支付，请选择其他支付')],
    ['stored value of "60" against 60.00 (equal is enough)', '2', { ...member, memberBalance: '60' }, submitAtCounter],
    ['stored value with an unreadable balance', 2, { ...member, memberBalance: '' }, refuse('预存金额不足支付，请选择其他支付')],
    ['stored value outside the counter, where the back end checks the balance', 2, { ...member, isSan: 1 }, submitAtCounter],
    ['points without a member', 5, walkIn, refuse('会员积分抵扣需要输入会员信息！')],
    ['points with a member', '5', member, refuse('不支持积分抵扣，请选择其他支付')],
    ['a WeChat Pay code', 3, walkIn, { step: 'collect-code' }],
    ['an Alipay code', '4', member, { step: 'collect-code' }],
    ['cash at the counter', 1, walkIn, submitAtCounter],
    ['a mode of the shop’s own', '12', member, submitAtCounter],
    ['no mode at all', undefined, walkIn, submitAtCounter],
  ])('%s', (_, modeId, payer, expected) => {
    expect(paymentStepFor(modeId, payer)).toEqual(expected);
  });
});

describe('payment code routing', () => {
  // Only the first two characters decide, so the rows sit at the edges: 15 is still WeChat Pay and
  // 16 is nobody's. "00" reads as 0, which is not above 15 and so goes to WeChat Pay. "1A" fails
  // the two-digit test before any number is read.
  it.each<[string, string, string | null]>([
    ['a WeChat Pay code', '101234567890123456', '/pay/weixin_pay.aspx'],
    ['the common WeChat Pay prefix', '134567890123456781', '/pay/weixin_pay.aspx'],
    ['the last WeChat Pay prefix', '151234567890123456', '/pay/weixin_pay.aspx'],
    ['a code beginning 00, read as the number 0', '001234567890', '/pay/weixin_pay.aspx'],
    ['16, past the WeChat Pay range', '161234567890123456', null],
    ['25, an Alipay range this shop does not take', '251234567890123456', null],
    ['an Alipay code', '281234567890123456', '/pay/ali_pay.aspx'],
    ['letters', 'AB1234567890', null],
    ['a digit and a letter', '1A1234567890', null],
    ['a single character', '1', null],
    ['nothing', '', null],
  ])('%s (%s)', (_, code, endpoint) => {
    // A code without a provider gives undefined through the optional chain; it is turned into null
    // to match the table under the strict toBe.
    expect(providerOfCode(code)?.endpoint ?? null).toBe(endpoint);
  });

  it('sends pay with the out-trade number, the code and the amount, on the payment base', () => {
    // The out-trade number matters beyond this command: query and close commands carry it as their
    // only key, so they must be given the same one.
    expect(buildPayCommand(WEIXIN, outTradeNumber(WEIXIN, '20260305140709'), '134567890123456781', '20.40')).toEqual({
      endpoint: '/pay/weixin_pay.aspx',
      cmd: 'pay',
      base: 'weburl',
      keys: { out_trade_no: 'wx20260305140709', auth_code: '134567890123456781', total_amount: '20.40' },
      loading: '支付中',
    });
    expect(outTradeNumber(ALIPAY, '20260305140709')).toBe('zfb20260305140709');
  });
});

describe('reading a provider’s answer', () => {
  // WeChat Pay fields lie flat on the reply. return_code is preset to SUCCESS because any other
  // value ends the reading as uncertain before result_code is looked at.
  const weixin = (fields: Record<string, unknown>) => ({ status: 1, return_code: 'SUCCESS', ...fields });
  // Alipay nests its answer under a field named after the command, so a row must pair the command
  // with the right field name or the verdict becomes uncertain.
  const alipay = (field: string, fields: Record<string, unknown>) => ({ status: 1, [field]: fields });

  // The same SUCCESS result means different things by command: for pay it is the charge itself,
  // while query and close go on to trade_state. REVOKED, for example, is neither paid, waiting nor
  // empty, so it ends as closed with its description. The last row keeps a close from hiding a
  // sale that was charged.
  it.each<[string, ProviderCommand, Reply, TradeVerdict]>([
    ['paid', 'pay', weixin({ result_code: 'SUCCESS', trade_state: 'SUCCESS' }), { state: 'paid' }],
    ['waiting for the password', 'pay', weixin({ result_code: 'FAIL', err_code: 'USERPAYING' }), { state: 'waiting' }],
    ['a slow system, to be queried', 'pay', weixin({ result_code: 'FAIL', err_code: 'SYSTEMERROR' }), { state: 'waiting' }],
    ['refused', 'pay', weixin({ result_code: 'FAIL', err_code: 'AUTH_CODE_INVALID', err_code_des: '付款码无效' }), { state: 'closed', message: '付款码无效' }],
    ['no answer from the provider', 'pay', { status: 1, return_code: 'FAIL', return_msg: '签名错误' }, { state: 'uncertain' }],
    ['queried, paid', 'query', weixin({ result_code: 'SUCCESS', trade_state: 'SUCCESS' }), { state: 'paid' }],
    ['queried, still waiting', 'query', weixin({ result_code: 'SUCCESS', trade_state: 'USERPAYING' }), { state: 'waiting' }],
    ['queried, reversed', 'query', weixin({ result_code: 'SUCCESS', trade_state: 'REVOKED', trade_state_desc: '已撤销' }), { state: 'closed', message: '已撤销' }],
    ['queried, refunded: not a payment to record', 'query', weixin({ result_code: 'SUCCESS', trade_state: 'REFUND', trade_state_desc: '转入退款' }), { state: 'closed', message: '转入退款' }],
    ['queried, never charged', 'query', weixin({ result_code: 'FAIL', err_code: 'ORDERNOTEXIST' }), { state: 'absent' }],
    ['closed, though paid meanwhile', 'close', weixin({ result_code: 'SUCCESS', trade_state: 'SUCCESS' }), { state: 'paid' }],
  ])('WeChat Pay: %s', (_, command, reply, verdict) => {
    expect(readTradeVerdict(WEIXIN, command, reply)).toEqual(verdict);
  });

  // Code 10000 settles a pay at once, but a query or close still depends on trade_status. Code
  // 40004 is split by sub_code: a missing trade is absent, anything else here is closed with
  // sub_msg. The closed trades carry no sub_msg, so the fixed text is expected.
  it.each<[string, ProviderCommand, Reply, TradeVerdict]>([
    ['paid', 'pay', alipay('alipay_trade_pay_response', { code: '10000', msg: 'Success' }), { state: 'paid' }],
    ['paid, the code as a number', 'pay', alipay('alipay_trade_pay_response', { code: 10000 }), { state: 'paid' }],
    ['waiting for the customer', 'pay', alipay('alipay_trade_pay_response', { code: '10003' }), { state: 'waiting' }],
    ['refused', 'pay', alipay('alipay_trade_pay_response', { code: '40004', sub_msg: '付款码无效' }), { state: 'closed', message: '付款码无效' }],
    ['the provider unavailable', 'pay', alipay('alipay_trade_pay_response', { code: '20000' }), { state: 'uncertain' }],
    ['no provider answer at all', 'pay', { status: 1 }, { state: 'uncertain' }],
    ['queried, paid', 'query', alipay('alipay_trade_query_response', { code: '10000', trade_status: 'TRADE_SUCCESS' }), { state: 'paid' }],
    ['queried, finished', 'query', alipay('alipay_trade_query_response', { code: '10000', trade_status: 'TRADE_FINISHED' }), { state: 'paid' }],
    ['queried, still waiting', 'query', alipay('alipay_trade_query_response', { code: '10000', trade_status: 'WAIT_BUYER_PAY' }), { state: 'waiting' }],
    ['queried, closed', 'query', alipay('alipay_trade_query_response', { code: '10000', trade_status: 'TRADE_CLOSED' }), { state: 'closed', message: '交易已关闭' }],
    ['queried, never charged', 'query', alipay('alipay_trade_query_response', { code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' }), { state: 'absent' }],
    ['cancelled', 'close', alipay('alipay_trade_cancel_response', { code: '10000', trade_status: 'TRADE_CLOSED' }), { state: 'closed', message: '交易已关闭' }],
  ])('Alipay: %s', (_, command, reply, verdict) => {
    expect(readTradeVerdict(ALIPAY, command, reply)).toEqual(verdict);
  });
});

describe('cash at the counter', () => {
  // An empty hint means the mode can be used. Points give one hint whether or not there is a
  // member, unlike the payment step, which words the two refusals differently.
  it.each<[string, unknown, unknown, string]>([
    ['stored value without a member', 2, 0, '需先识别会员'],
    ['stored value with a member', '2', '31', ''],
    ['points, with or without a member', 5, '31', '暂不支持'],
    ['cash', 1, 0, ''],
    ['a code', 3, 0, ''],
  ])('hints for %s', (_, modeId, memberId, hint) => {
    expect(modeHint(modeId, memberId)).toBe(hint);
  });

  // Both sums are rounded to whole cents before subtracting: 5000 - 2040 = 2960 gives "29.60", and
  // 2000 - 2040 is negative, so "short". The 0.3 row guards this, since 0.3 - 0.1 in floating
  // point falls just under 0.2. Exact cash gives "0.00", distinct from the null of an empty field.
  it.each<[string, string, string | null]>([
    ['', '20.40', null],
    ['50', '20.40', '29.60'],
    ['20.4', '20.40', '0.00'],
    ['20', '20.40', 'short'],
    ['0.3', '0.10', '0.20'],
  ])('%s handed over for %s gives back %s', (received, amount, change) => {
    expect(changeDue(received, amount)).toBe(change);
  });
});
