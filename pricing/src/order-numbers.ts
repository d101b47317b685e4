// How the counter numbers what it submits: an order number is ORDER_SN_PREFIX and the 14 digits
// yyyyMMddhhmmss of the moment the order was opened; a code payment's out-trade number is its
// wallet's prefix and the same 14 digits.

export const ORDER_SN_PREFIX = '200';

export type CodeWallet = 'weixin' | 'alipay';

export const OUT_TRADE_PREFIXES = { weixin: 'wx', alipay: 'zfb' } as const satisfies Record<CodeWallet, string>;
