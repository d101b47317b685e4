// The payment step between "是" on the confirmation and the order submission: what the chosen
// payment mode asks for before the sale may be recorded, which provider a customer's payment code
// belongs to, and how to read the providers' answers. Pure: the flow that scans, charges and waits
// is ordering/code-payment.ts.
import type { BackendCommand, Reply } from '@/session/backend';
import { readDecimal, toTwoDecimals } from '@/session/numbers';
import { idKey, sameId } from '@/ordering/values';
import { unclaimedRefundMessage } from '@/ordering/unclaimed';
import { CODE_PAYMENT_MODES, OUT_TRADE_PREFIXES, POINTS_MODE, STORED_VALUE_MODE } from '@tavenox/pricing';

export const STORED_VALUE_NEEDS_MEMBER = '会员预存储值卡需要输入会员信息！';
export const STORED_VALUE_TOO_LOW = '预存金额不足支付，请选择其他支付';
export const POINTS_NEEDS_MEMBER = '会员积分抵扣需要输入会员信息！';
export const POINTS_NOT_SUPPORTED = '不支持积分抵扣，请选择其他支付';

export type PaymentStep =
  /** Toast the message; nothing is charged or submitted. */
  | { step: 'refuse'; message: string }
  /** Submit at once with this payment reference ("" for a mode settled at the counter). */
  | { step: 'submit'; reference: string }
  /** Collect the customer's payment code first; the charge's reference is then submitted. */
  | { step: 'collect-code' };

export interface Payer {
  /** 0 (or "0", "") without a member. */
  memberId: unknown;
  /** The balance handed over when the member was identified. */
  memberBalance: unknown;
  /** What the customer pays, as Two-decimal text. */
  amount: string;
  /** `is_san` of the session: 0 at the counter, where the balance is checked here first. */
  isSan: unknown;
}

export function hasMember(memberId: unknown): boolean {
  const key = idKey(memberId);
  return key !== undefined && key !== 0;
}

/** Whether the balance covers the amount; equal is enough, an unreadable balance is not. */
export function coversAmount(balance: unknown, amount: string): boolean {
  return readDecimal(balance) >= readDecimal(amount);
}

export function isCodePaymentMode(modeId: unknown): boolean {
  return CODE_PAYMENT_MODES.some((mode) => sameId(mode, modeId));
}

/** The step the chosen payment mode asks for; ids compare by value, so "2" is mode 2. */
export function paymentStepFor(modeId: unknown, payer: Payer): PaymentStep {
  const mode = idKey(modeId);
  if (mode === STORED_VALUE_MODE) {
    if (!hasMember(payer.memberId)) return { step: 'refuse', message: STORED_VALUE_NEEDS_MEMBER };
    if (idKey(payer.isSan) === 0 && !coversAmount(payer.memberBalance, payer.amount)) {
      return { step: 'refuse', message: STORED_VALUE_TOO_LOW };
    }
    // the back end deducts the balance with the sale; the app changes none of its own
    return { step: 'submit', reference: '' };
  }
  if (isCodePaymentMode(modeId)) return { step: 'collect-code' };
  if (mode === POINTS_MODE) {
    return { step: 'refuse', message: hasMember(payer.memberId) ? POINTS_NOT_SUPPORTED : POINTS_NEEDS_MEMBER };
  }
  return { step: 'submit', reference: '' };
}

export const NEEDS_MEMBER_HINT = '需先识别会员';
export const NOT_SUPPORTED_HINT = '暂不支持';

/** Why a mode cannot be used right now, shown under it before "下单"; "" when it can. */
export function modeHint(modeId: unknown, memberId: unknown): string {
  const mode = idKey(modeId);
  if (mode === STORED_VALUE_MODE && !hasMember(memberId)) return NEEDS_MEMBER_HINT;
  return mode === POINTS_MODE ? NOT_SUPPORTED_HINT : '';
}

/**
 * The change for cash handed over, as Two-decimal text: null while nothing is typed, 'short' when
 * the cash does not cover the amount. It only helps the cashier; nothing of it is sent.
 */
export function changeDue(received: string, amount: string): string | 'short' | null {
  if (received.trim() === '') return null;
  const cents = Math.round(readDecimal(received) * 100) - Math.round(readDecimal(amount) * 100);
  return cents < 0 ? 'short' : toTwoDecimals(cents / 100);
}

// ---------------------------------------------------------------- providers

export type ProviderName = 'weixin' | 'alipay';

export interface CodeProvider {
  name: ProviderName;
  endpoint: '/pay/weixin_pay.aspx' | '/pay/ali_pay.aspx';
  /** Put before the order number to make the out-trade number. */
  tradePrefix: (typeof OUT_TRADE_PREFIXES)[ProviderName];
  /** How long the provider lets the customer confirm a payment on the phone. */
  windowMs: number;
}

export const WEIXIN: CodeProvider = { name: 'weixin', endpoint: '/pay/weixin_pay.aspx', tradePrefix: OUT_TRADE_PREFIXES.weixin, windowMs: 45_000 };
export const ALIPAY: CodeProvider = { name: 'alipay', endpoint: '/pay/ali_pay.aspx', tradePrefix: OUT_TRADE_PREFIXES.alipay, windowMs: 60_000 };

/**
 * The provider of a payment code by its first two characters read as a number: up to 15 is
 * WeChat Pay (its codes begin 10 to 15), 28 is Alipay. Anything else, a code shorter than two
 * characters or one that does not begin with two digits, belongs to no provider.
 */
export function providerOfCode(code: string): CodeProvider | null {
  if (!/^\d\d/.test(code)) return null;
  const lead = Number(code.slice(0, 2));
  if (lead <= 15) return WEIXIN;
  return lead === 28 ? ALIPAY : null;
}

export function providerNamed(name: ProviderName): CodeProvider {
  return name === 'weixin' ? WEIXIN : ALIPAY;
}

export function outTradeNumber(provider: CodeProvider, orderNumber: string): string {
  return provider.tradePrefix + orderNumber;
}

export const PAYING_TEXT = '支付中';
export const QUERYING_TEXT = '查询中';
export const CLOSING_TEXT = '取消中';

export function buildPayCommand(provider: CodeProvider, outTradeNo: string, code: string, amount: string): BackendCommand {
  return {
    endpoint: provider.endpoint,
    cmd: 'pay',
    base: 'weburl',
    keys: { out_trade_no: outTradeNo, auth_code: code, total_amount: amount },
    loading: PAYING_TEXT,
  };
}

/** `loading` false while a countdown of the wait already shows the indicator. */
export function buildQueryCommand(provider: CodeProvider, outTradeNo: string, loading: string | false = QUERYING_TEXT): BackendCommand {
  return { endpoint: provider.endpoint, cmd: 'query', base: 'weburl', keys: { out_trade_no: outTradeNo }, loading };
}

export function buildCloseCommand(provider: CodeProvider, outTradeNo: string): BackendCommand {
  return { endpoint: provider.endpoint, cmd: 'close', base: 'weburl', keys: { out_trade_no: outTradeNo }, loading: CLOSING_TEXT };
}

/**
 * What a provider's answer says of a trade: `paid`; `waiting` for the customer to confirm;
 * `closed` with nothing charged (the provider's message, when it gave one); `absent`, the
 * provider has no trade of that number; `uncertain` when the answer does not tell.
 */
export type TradeVerdict =
  /**
   * `tradeNo`: the provider's own number of the trade, when its answer gives one; `sandbox`: the
   * payment service's sandbox took it, no real money
   */
  | { state: 'paid'; tradeNo?: string; sandbox?: boolean }
  | { state: 'waiting' }
  | { state: 'closed'; message: string }
  | { state: 'absent' }
  | { state: 'uncertain' };

export type ProviderCommand = 'pay' | 'query' | 'close';

const WAITING: TradeVerdict = { state: 'waiting' };
const ABSENT: TradeVerdict = { state: 'absent' };
const UNCERTAIN: TradeVerdict = { state: 'uncertain' };

const closed = (...messages: unknown[]): TradeVerdict => ({
  state: 'closed',
  message: String(messages.find((m) => typeof m === 'string' && m !== '') ?? ''),
});

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

// WeChat Pay answers a payment that is still being decided (the customer enters a password, the
// system or the bank is slow) with these codes; the trade's outcome must then be queried.
const WEIXIN_UNDECIDED_CODES = new Set(['USERPAYING', 'SYSTEMERROR', 'BANKERROR']);
const WEIXIN_WAITING_STATES = new Set(['USERPAYING', 'NOTPAY']);

function paid(tradeNo: unknown, reply: Reply): TradeVerdict {
  const number = text(tradeNo);
  const verdict: TradeVerdict = number === '' ? { state: 'paid' } : { state: 'paid', tradeNo: number };
  return text(reply.sandbox) === '1' ? { ...verdict, sandbox: true } : verdict;
}

function readWeixin(command: ProviderCommand, reply: Reply): TradeVerdict {
  const errCode = text(reply.err_code);
  const tradeState = text(reply.trade_state);
  if (text(reply.return_code) !== 'SUCCESS') return UNCERTAIN;
  if (text(reply.result_code) === 'SUCCESS') {
    // a payment's SUCCESS is the charge itself; a query's or a close's carries the trade's state
    if (command === 'pay' || tradeState === 'SUCCESS') return paid(reply.transaction_id, reply);
    if (WEIXIN_WAITING_STATES.has(tradeState)) return WAITING;
    if (tradeState === '') return UNCERTAIN;
    return closed(reply.trade_state_desc, reply.err_code_des);
  }
  if (errCode === 'ORDERNOTEXIST') return ABSENT;
  if (WEIXIN_UNDECIDED_CODES.has(errCode) || tradeState === 'USERPAYING') return WAITING;
  return closed(reply.err_code_des, reply.trade_state_desc, reply.err_code);
}

const ALIPAY_RESPONSE_FIELD: Record<ProviderCommand, string> = {
  pay: 'alipay_trade_pay_response',
  query: 'alipay_trade_query_response',
  close: 'alipay_trade_cancel_response',
};

function readAlipay(command: ProviderCommand, reply: Reply): TradeVerdict {
  const response = reply[ALIPAY_RESPONSE_FIELD[command]];
  if (typeof response !== 'object' || response === null) return UNCERTAIN;
  const { code, sub_code, sub_msg, msg, trade_status, trade_no } = response as Record<string, unknown>;
  const status = text(trade_status);
  // codes compare by value: Alipay writes them as text ("10000"), a number is the same code
  switch (text(code)) {
    case '10000':
      if (command === 'pay' || status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') return paid(trade_no, reply);
      if (status === 'WAIT_BUYER_PAY') return WAITING;
      return status === 'TRADE_CLOSED' ? closed(sub_msg, '交易已关闭') : UNCERTAIN;
    case '10003':
      return WAITING;
    case '20000': // the provider's service was unavailable: the charge is not known
      return UNCERTAIN;
    default:
      if (text(sub_code) === 'ACQ.TRADE_NOT_EXIST') return ABSENT;
      if (text(sub_code) === 'ACQ.SYSTEM_ERROR') return UNCERTAIN;
      return closed(sub_msg, msg);
  }
}

/** Reads a provider's answer to one of its commands, given a reply whose envelope succeeded. */
export function readTradeVerdict(provider: CodeProvider, command: ProviderCommand, reply: Reply): TradeVerdict {
  // a trade no sale took, given back meanwhile: the customer has the money, a new charge is needed
  const refunded = unclaimedRefundMessage(reply);
  if (refunded !== null) return { state: 'closed', message: refunded };
  return provider.name === 'weixin' ? readWeixin(command, reply) : readAlipay(command, reply);
}

/** Seconds to wait before the n-th query (from 0) of a payment that waits: 3, 4, then every 5. */
export function queryDelaySeconds(n: number): number {
  return Math.min(3 + n, 5);
}
