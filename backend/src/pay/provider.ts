import type { PayChannel } from '../db/schema.js';

export type { PayChannel };

/** A trade as the provider knows it: the shop's merchant account and our out-trade number. */
export interface TradeRef {
  shopId: number;
  outTradeNo: string;
}

/** What a provider says of a trade, in no provider's words. */
export type Verdict =
  /** charged; `tradeNo` is the provider's own number of the trade */
  | { kind: 'paid'; tradeNo: string }
  /** the customer has yet to confirm on the phone */
  | { kind: 'waiting' }
  /** the code or the request was refused; nothing was charged and the trade is over */
  | { kind: 'refused'; code: string; message: string }
  /** closed with nothing charged */
  | { kind: 'closed' }
  | { kind: 'refunded' }
  | { kind: 'notFound' };

/**
 * A payment provider behind the service: the sandbox now, a real one beside it later. Every call
 * answers a verdict or throws when the provider could not be asked or gave no usable answer; an
 * implementation bounds its own calls in time. None may log or keep the auth code.
 */
export interface PaymentProvider {
  /** Charges the customer's payment code. */
  pay(trade: TradeRef, authCode: string, cents: number): Promise<Verdict>;
  query(trade: TradeRef): Promise<Verdict>;
  /**
   * Stops a trade that is not paid (WeChat Pay reverses, Alipay cancels). A provider that will not
   * close a paid trade answers `paid`; one that reverses it by refunding answers `refunded`.
   */
  close(trade: TradeRef): Promise<Verdict>;
  /** Refunds `cents` of a paid trade once under `refundNo`; a repeat of that number answers `refunded` again. */
  refund(trade: TradeRef, refundNo: string, cents: number): Promise<Verdict>;
}

export type PaymentProviders = Record<PayChannel, PaymentProvider>;
