// The paid trades no sale took ("未入账收款"): read from the payment service, recorded as a sale
// from the confirmation screen (which takes the trade instead of a new charge) or given back.
import type { BackendCommand, Reply } from '@/session/backend';
import { OUT_TRADE_PREFIXES } from '@tavenox/pricing';
import { deliveredText } from '@/ordering/values';

export const UNCLAIMED_ENDPOINT = '/pay/unclaimed.aspx';
/** The trade the next sale is recorded with, kept while the cashier builds the cart. */
export const PAID_TRADE_KEY = 'paid_trade';
export const SANDBOX_MARK = '（沙箱测试，未实际收款）';
/** The back end's refusal of a sale whose trade was given back meanwhile. */
export const TRADE_REFUNDED_MESSAGE = '该笔扫码支付未入账，已退还顾客，请重新收款';

export interface UnclaimedTrade {
  outTradeNo: string;
  channel: string;
  /** Two-decimal text */
  amount: string;
  payTime: string;
  staff: string;
  transactionId: string;
  sandbox: boolean;
  /** a refund is under way */
  refunding: boolean;
  refundAfter: string;
}

/** What the confirmation screen needs of a trade to record its sale. */
export interface PaidTrade {
  outTradeNo: string;
  transactionId: string;
  sandbox: boolean;
  /** the confirmation's 14 digits, which the out-trade number carries */
  orderNumber: string;
  amount: string;
}

export const unclaimedListCommand = (): BackendCommand => ({ endpoint: UNCLAIMED_ENDPOINT, cmd: 'list', base: 'weburl' });

export const unclaimedRefundCommand = (outTradeNo: string): BackendCommand => ({
  endpoint: UNCLAIMED_ENDPOINT,
  cmd: 'refund',
  base: 'weburl',
  keys: { out_trade_no: outTradeNo },
  loading: '退款中',
});

function twoDecimals(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

export function readUnclaimedTrades(reply: Reply): UnclaimedTrade[] {
  const rows = Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
  return rows
    .filter((row) => typeof row === 'object' && row !== null)
    .map((row) => ({
      outTradeNo: deliveredText(row.out_trade_no),
      channel: deliveredText(row.channel),
      amount: twoDecimals(row.amount),
      payTime: deliveredText(row.pay_time),
      staff: deliveredText(row.staff),
      transactionId: deliveredText(row.transaction_id),
      sandbox: Number(row.sandbox) === 1,
      refunding: Number(row.refunding) === 1,
      refundAfter: deliveredText(row.refund_after),
    }));
}

/** The order number inside an out-trade number ("wx" or "zfb" and 14 digits); null for any other text. */
export function orderNumberOf(outTradeNo: string): string | null {
  for (const prefix of Object.values(OUT_TRADE_PREFIXES)) {
    const digits = outTradeNo.slice(prefix.length);
    if (outTradeNo.startsWith(prefix) && /^\d{14}$/.test(digits)) return digits;
  }
  return null;
}

export function paidTradeText(trade: UnclaimedTrade): string {
  return JSON.stringify({ out_trade_no: trade.outTradeNo, amount: trade.amount, transaction_id: trade.transactionId, sandbox: trade.sandbox ? 1 : 0 });
}

/** The kept trade, or null when nothing (or nothing readable) is kept. */
export function readPaidTrade(text: string | null): PaidTrade | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const outTradeNo = deliveredText(value.out_trade_no);
    const orderNumber = orderNumberOf(outTradeNo);
    if (orderNumber === null) return null;
    return { outTradeNo, orderNumber, amount: twoDecimals(value.amount), transactionId: deliveredText(value.transaction_id), sandbox: Number(value.sandbox) === 1 };
  } catch {
    return null;
  }
}

/**
 * What a provider's answer says of a trade that was refunded because no sale took it: the
 * words for the cashier, or null for any other answer.
 */
export function unclaimedRefundMessage(reply: Reply): string | null {
  const by = deliveredText(reply.refunded_by);
  if (by === 'sweeper') return `该笔收款未入账，已于${deliveredText(reply.refund_time)}自动退还顾客，请重新收款`;
  if (by === 'cashier') return `该笔收款未入账，已于${deliveredText(reply.refund_time)}退还顾客，请重新收款`;
  return null;
}
