import { OUT_TRADE_PREFIXES } from '@tavenox/pricing';
import type { PayChannel } from '../db/schema.js';
import { refuse } from '../domain/refusal.js';
import { custom, type KeySpec } from '../protocol/keys.js';

// Readers for the keys of the payment service. A refusal never repeats the code it read.

const TRADE_NUMBER: Record<PayChannel, RegExp> = {
  weixin: new RegExp(`^${OUT_TRADE_PREFIXES.weixin}\\d{14}$`),
  alipay: new RegExp(`^${OUT_TRADE_PREFIXES.alipay}\\d{14}$`),
};

/** The provider's prefix and the 14 digits of the order the payment is taken for. */
export function outTradeNo(provider: PayChannel, label: string): KeySpec<string> {
  return custom(label, (raw, named) => {
    if (!TRADE_NUMBER[provider].test(raw)) refuse(`${named}格式不正确，应为${OUT_TRADE_PREFIXES[provider]}加14位数字`);
    return raw;
  });
}

/** An out-trade number of either provider. */
export function anyOutTradeNo(label: string): KeySpec<string> {
  return custom(label, (raw, named) => {
    if (!Object.values(TRADE_NUMBER).some((pattern) => pattern.test(raw))) {
      refuse(`${named}格式不正确，应为${OUT_TRADE_PREFIXES.weixin}或${OUT_TRADE_PREFIXES.alipay}加14位数字`);
    }
    return raw;
  });
}

// WeChat Pay codes begin with 10 to 15, Alipay codes with 28.
const IS_PROVIDER_CODE: Record<PayChannel, (code: string) => boolean> = {
  weixin: (code) => Number(code.slice(0, 2)) <= 15,
  alipay: (code) => code.startsWith('28'),
};
const PROVIDER_NAME: Record<PayChannel, string> = { weixin: '微信', alipay: '支付宝' };

/** The customer's payment code as the scanner read it: 10 to 32 digits of that provider. */
export function authCode(provider: PayChannel, label: string): KeySpec<string> {
  return custom(label, (raw, named) => {
    if (!/^\d{10,32}$/.test(raw)) refuse(`${named}格式不正确，应为10～32位数字`);
    if (!IS_PROVIDER_CODE[provider](raw)) refuse(`${named}不是${PROVIDER_NAME[provider]}付款码`);
    return raw;
  });
}
