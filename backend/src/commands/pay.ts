import type { PayChannel } from '../db/schema.js';
import { localDateTime } from '../domain/local-time.js';
import { alipayReply } from '../pay/alipay-reply.js';
import { closeTrade, queryTrade, takePayment, type Trade } from '../pay/trades.js';
import { weixinReply, type PayCommand } from '../pay/weixin-reply.js';
import { defineCommand, type Command, type ReplyFields } from '../protocol/command.js';
import { money } from '../protocol/keys.js';
import { authCode, outTradeNo } from './pay-keys.js';

interface Channel {
  endpoint: string;
  provider: PayChannel;
  /** the trade in the provider's own reply fields */
  reply(command: PayCommand, outTradeNo: string, trade: Trade | undefined): ReplyFields;
}

const CHANNELS: readonly Channel[] = [
  { endpoint: '/pay/weixin_pay.aspx', provider: 'weixin', reply: weixinReply },
  { endpoint: '/pay/ali_pay.aspx', provider: 'alipay', reply: alipayReply },
];

/**
 * Beside the provider's fields: whether the sandbox took the trade (no real money), and for a
 * trade given back, who had it refunded and when, so the counter can tell the customer.
 */
export function tradeMarks(trade: Trade | undefined): ReplyFields {
  if (!trade) return {};
  const refunded = trade.state === 'refunded' && trade.refundedBy !== '';
  return {
    sandbox: trade.sandbox ? 1 : 0,
    ...(refunded ? { refunded_by: trade.refundedBy, refund_time: localDateTime(trade.refundedAt) } : {}),
  };
}

/** `pay`, `query` and `close` of one provider's endpoint; the session's shop owns the trade. */
function channelCommands({ endpoint, provider, reply }: Channel): Command[] {
  const tradeKeys = { out_trade_no: outTradeNo(provider, '支付单号') };
  const tradeCommand = (cmd: 'query' | 'close', answer: typeof queryTrade) =>
    defineCommand({
      endpoint,
      cmd,
      prefix: 'ordinary',
      signedIn: true,
      keys: tradeKeys,
      async handler({ services, keys, session }) {
        const trade = await answer(services.payments, provider, session.shopId, keys.out_trade_no);
        return { ...reply(cmd, keys.out_trade_no, trade), ...tradeMarks(trade) };
      },
    });
  return [
    defineCommand({
      endpoint,
      cmd: 'pay',
      prefix: 'ordinary',
      signedIn: true,
      keys: {
        ...tradeKeys,
        auth_code: authCode(provider, '付款码'),
        total_amount: money({ label: '支付金额', min: 1 }),
      },
      async handler({ services, keys, session }) {
        const trade = await takePayment(services.payments, {
          provider,
          shopId: session.shopId,
          accountId: session.accountId,
          outTradeNo: keys.out_trade_no,
          authCode: keys.auth_code,
          amountCents: keys.total_amount,
        });
        return { ...reply('pay', keys.out_trade_no, trade), ...tradeMarks(trade) };
      },
    }),
    tradeCommand('query', queryTrade),
    tradeCommand('close', closeTrade),
  ];
}

export const payCommands: readonly Command[] = CHANNELS.flatMap(channelCommands);
