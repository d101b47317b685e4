import { localDateTime } from '../domain/local-time.js';
import { fromHundredths } from '../domain/money.js';
import { listUnclaimedTrades, refundUnclaimedTrade } from '../pay/unclaimed.js';
import { defineCommand, type Command } from '../protocol/command.js';
import { anyOutTradeNo } from './pay-keys.js';
import { tradeMarks } from './pay.js';

// The paid trades no sale took ("未入账收款"), on the payment base address beside the providers'
// endpoints: the cashier records the sale with one (the order submission names its out-trade
// number) or gives the money back here.

const ENDPOINT = '/pay/unclaimed.aspx';
const CHANNEL_NAME = { weixin: '微信', alipay: '支付宝' } as const;

export const UNCLAIMED_REFUNDED = '已退款给顾客';

export const unclaimedCommands: readonly Command[] = [
  defineCommand({
    endpoint: ENDPOINT,
    cmd: 'list',
    prefix: 'ordinary',
    signedIn: true,
    keys: {},
    async handler({ db, session }) {
      const trades = await listUnclaimedTrades(db, session.shopId);
      return {
        data: trades.map((trade) => ({
          out_trade_no: trade.outTradeNo,
          provider: trade.provider,
          channel: CHANNEL_NAME[trade.provider],
          amount: fromHundredths(trade.amountCents),
          pay_time: localDateTime(trade.createdAt),
          staff: trade.accountName,
          transaction_id: trade.transactionId,
          sandbox: trade.sandbox ? 1 : 0,
          refunding: trade.refunding ? 1 : 0,
          refund_after: localDateTime(trade.refundsAt),
        })),
      };
    },
  }),
  defineCommand({
    endpoint: ENDPOINT,
    cmd: 'refund',
    prefix: 'ordinary',
    signedIn: true,
    keys: { out_trade_no: anyOutTradeNo('支付单号') },
    async handler({ services, keys, session }) {
      const trade = await refundUnclaimedTrade(services.payments, session.shopId, keys.out_trade_no, 'cashier');
      return { msg: UNCLAIMED_REFUNDED, out_trade_no: trade.outTradeNo, ...tradeMarks(trade) };
    },
  }),
];
