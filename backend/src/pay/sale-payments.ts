import { preparedQuery } from '../db/prepared.js';
import type { PayTradeState } from '../db/schema.js';
import type { Steps } from '../db/steps.js';
import { refuse } from '../domain/refusal.js';

// A code payment of a sale names the trade that took it: a paid trade of the shop, of the amount,
// recorded with one order only (and no recharge). These steps run inside the order's transaction, on every sale
// paid by code.

export const CODE_PAYMENT_MISSING = '未找到已完成的扫码支付，请重新收款';
export const CODE_PAYMENT_AMOUNT_MISMATCH = '扫码支付金额与订单实付金额不符';
export const CODE_PAYMENT_USED = '该笔扫码支付已用于其他订单';
export const CODE_PAYMENT_REFUNDED = '该笔扫码支付未入账，已退还顾客，请重新收款';

const selectTrade = preparedQuery<
  { shopId: number; outTradeNo: string },
  { state: PayTradeState; amount_cents: number; order_id: number | null; recharge_id: number | null; refund_no: string }
>((db, p) =>
  db
    .selectFrom('pay_trades')
    .select(['state', 'amount_cents', 'order_id', 'recharge_id', 'refund_no'])
    .where('shop_id', '=', p.value('shopId'))
    .where('out_trade_no', '=', p.value('outTradeNo')),
);
const claimPaidTrade = preparedQuery<{ shopId: number; outTradeNo: string; orderId: number }, never>((db, p) =>
  db
    .updateTable('pay_trades')
    .set({ order_id: p.value('orderId') })
    .where('shop_id', '=', p.value('shopId'))
    .where('out_trade_no', '=', p.value('outTradeNo'))
    .where('state', '=', 'paid')
    .where('order_id', 'is', null)
    .where('recharge_id', 'is', null)
    // a refund number on an unclaimed trade: it is being given back (see unclaimed.ts)
    .where('refund_no', '=', ''),
);

/** Refused unless the number names a paid trade of the shop, of that amount, not yet recorded. */
export function* checkCodePayment(shopId: number, outTradeNo: string, cents: number): Steps<void> {
  const [trade] = (yield* selectTrade({ shopId, outTradeNo })).rows;
  // a trade no sale took and that was given back (by the cashier or after the grace period)
  if (trade?.order_id === null && trade.recharge_id === null && trade.refund_no !== '') refuse(CODE_PAYMENT_REFUNDED);
  if (trade?.state !== 'paid') refuse(CODE_PAYMENT_MISSING);
  if (trade.amount_cents !== cents) refuse(CODE_PAYMENT_AMOUNT_MISMATCH);
  if (trade.order_id !== null || trade.recharge_id !== null) refuse(CODE_PAYMENT_USED);
}

/**
 * Records the trade as the order's. The test for an unused trade sits in the UPDATE itself, so of
 * two orders racing for one trade, or an order and the trade's refund, only one claims it; the
 * other is refused and rolls back.
 */
export function* claimCodePayment(shopId: number, outTradeNo: string, orderId: number): Steps<void> {
  const result = yield* claimPaidTrade({ shopId, outTradeNo, orderId });
  if (result.numAffectedRows !== 1n) refuse(CODE_PAYMENT_USED);
}
