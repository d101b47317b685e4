import type { PayChannel } from '../db/schema.js';

export type { PayChannel };

/** A trade as the provider knows it: the shop's merchant account and the trade's numbers. */
export interface TradeRef {
  shopId: number;
  /** ours, as the counter sent it */
  outTradeNo: string;
  /** the number the provider is given: ours with the shop in it (see providerNumber) */
  providerTradeNo: string;
}

/**
 * A merchant account may take the money of several shops, and its provider wants each number once
 * per account: the shop's id goes into every number we hand it ("wx20260105120000S7"), which stays
 * within WeChat Pay's 32 characters for any shop id below 10^14.
 */
export function providerNumber(shopId: number, number: string): string {
  return `${number}S${shopId}`;
}

/** What a provider says of a trade, in no provider's words. */
export type Verdict =
  /** charged; `tradeNo` is the provider's own number of the trade */
  | { kind: 'paid'; tradeNo: string }
  /** the customer has yet to confirm on the phone, or the provider has yet to say: ask again */
  | { kind: 'waiting' }
  /** the code or the request was refused; nothing was charged and the trade is over */
  | { kind: 'refused'; code: string; message: string }
  /** closed with nothing charged */
  | { kind: 'closed' }
  | { kind: 'refunded' }
  | { kind: 'notFound' };

/**
 * A payment provider behind the service: the sandbox, or a real one for a shop whose keys are set.
 * Every call answers a verdict or throws when the provider could not be asked or gave no usable
 * answer (an answer whose signature does not verify is none); an implementation bounds its own
 * calls in time. None may log or keep the auth code.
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
  /**
   * Refunds a paid trade of `cents` whole, once under `refundNo` (ours; a real provider maps it as
   * it maps trade numbers); a repeat of that number answers `refunded` again.
   */
  refund(trade: TradeRef, refundNo: string, cents: number): Promise<Verdict>;
}

export type PaymentProviders = Record<PayChannel, PaymentProvider>;

/** A shop's WeChat Pay merchant account (API v2). */
export interface WeixinCredentials {
  appId: string;
  mchId: string;
  /** the API v2 key, which signs both ways */
  key: string;
  signType: 'MD5' | 'HMAC-SHA256';
  /** the merchant certificate (PKCS#12), the client certificate of the secapi calls */
  certificate?: { pfx: Buffer; passphrase: string };
}

/** A shop's Alipay application (public-key mode, RSA2). */
export interface AlipayCredentials {
  appId: string;
  /** the application's private key, PEM or bare base64 */
  privateKey: string;
  /** Alipay's public key, which its answers are verified with */
  alipayPublicKey: string;
}

export interface ChannelCredentials {
  weixin: WeixinCredentials;
  alipay: AlipayCredentials;
}

/** Where the shops' keys are kept; undefined for a channel whose keys are not (all) set. */
export interface PayCredentials {
  of<C extends PayChannel>(shopId: number, channel: C): Promise<ChannelCredentials[C] | undefined>;
}

/** No shop has keys: every trade goes to the sandbox. */
export const NO_CREDENTIALS: PayCredentials = { of: async () => undefined };
