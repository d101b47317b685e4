import type { TestApp } from './harness.js';

/** One provider's endpoint as the counter calls it, with sandbox codes of each outcome. */
export interface PaySide {
  provider: 'weixin' | 'alipay';
  endpoint: string;
  windowMs: number;
  /** the out-trade number of the n-th test trade */
  number(n: number): string;
  codes: { paid: string; waits: string; refused: string };
}

export const WEIXIN: PaySide = {
  provider: 'weixin',
  endpoint: '/pay/weixin_pay.aspx',
  windowMs: 45_000,
  number: (n) => `wx2026010512${String(n).padStart(4, '0')}`,
  codes: { paid: '134567890123456781', waits: '130000000000000000', refused: '131234567890129999' },
};

export const ALIPAY: PaySide = {
  provider: 'alipay',
  endpoint: '/pay/ali_pay.aspx',
  windowMs: 60_000,
  number: (n) => `zfb2026010512${String(n).padStart(4, '0')}`,
  codes: { paid: '281234567890123456', waits: '280000000000000000', refused: '281234567890129999' },
};

export const PAY_SIDES = [WEIXIN, ALIPAY] as const;

export function pay(t: TestApp, token: string, side: PaySide, outTradeNo: string, code: string, amount: string) {
  return t.send(side.endpoint, 'pay', { out_trade_no: outTradeNo, auth_code: code, total_amount: amount }, token);
}

export function queryPay(t: TestApp, token: string, side: PaySide, outTradeNo: string) {
  return t.send(side.endpoint, 'query', { out_trade_no: outTradeNo }, token);
}

export function closePay(t: TestApp, token: string, side: PaySide, outTradeNo: string) {
  return t.send(side.endpoint, 'close', { out_trade_no: outTradeNo }, token);
}

export async function tradeState(t: TestApp, outTradeNo: string) {
  const row = await t.handle.db.selectFrom('pay_trades').select('state').where('out_trade_no', '=', outTradeNo).executeTakeFirst();
  return row?.state;
}
