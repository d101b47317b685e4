import type { Db } from '../db/schema.js';
import { toNumber } from '../db/connect.js';
import { fromHundredths } from './money.js';
import { pageOf, PAGE_SIZE } from './paging.js';

export const REFUND_ORDER_TYPE = 10;

/**
 * The hub's figures for one shop-local day. Turnover is net: what the day's sales took in less what
 * the day's refund orders paid back.
 */
export async function dayFigures(db: Db, shopId: number, day: string) {
  const [orders, members, recharges] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.sum<string | number | null>(eb.case().when('order_type', '=', REFUND_ORDER_TYPE).then(eb.neg(eb.ref('paid_cents'))).else(eb.ref('paid_cents')).end()).as('net_cents'),
        eb.fn.sum<string | number | null>(eb.case().when('order_type', '=', REFUND_ORDER_TYPE).then(0).else(1).end()).as('sales'),
      ])
      .where('shop_id', '=', shopId)
      .where('order_date', '=', day)
      .executeTakeFirst(),
    db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<string | number>().as('joined'))
      .where('shop_id', '=', shopId)
      .where('join_date', '=', day)
      .executeTakeFirst(),
    db
      .selectFrom('stored_recharges')
      .select((eb) => eb.fn.sum<string | number | null>('stored_amount_cents').as('stored_cents'))
      .where('shop_id', '=', shopId)
      .where('recharge_date', '=', day)
      .executeTakeFirst(),
  ]);
  return {
    saels_price: fromHundredths(toNumber(orders?.net_cents)),
    saels_count: toNumber(orders?.sales),
    user_count: toNumber(members?.joined),
    stored_price: fromHundredths(toNumber(recharges?.stored_cents)),
  };
}

/**
 * A page of the shop's payment records, newest first after the cursor (a payment's id; 0: the
 * first page): one per payment of every sale and refund, deleted orders' too, as the money moved.
 */
/** A code payment's trade as the provider numbered it, and whether it was the sandbox's (no real money); nothing for other payments. */
export function codePaymentMarks(trade: { transaction_id: string | null; sandbox: number | null }) {
  return trade.transaction_id === null ? {} : { transaction_id: trade.transaction_id, sandbox: trade.sandbox ?? 0 };
}

export async function listPayments(db: Db, shopId: number, cursor: number, pageSize = PAGE_SIZE) {
  const rows = await db
    .selectFrom('order_payments')
    .innerJoin('orders', 'orders.id', 'order_payments.order_id')
    .leftJoin('pay_trades', (join) =>
      join.onRef('pay_trades.shop_id', '=', 'order_payments.shop_id').onRef('pay_trades.out_trade_no', '=', 'order_payments.pay_order_sn'),
    )
    .select([
      'pay_trades.transaction_id',
      'pay_trades.sandbox',
      'order_payments.id',
      'orders.order_sn',
      'orders.order_date',
      'orders.order_type',
      'order_payments.pay_id',
      'order_payments.amount_cents',
      'orders.member_id',
    ])
    .where('order_payments.shop_id', '=', shopId)
    .$if(cursor > 0, (qb) => qb.where('order_payments.id', '<', cursor))
    .orderBy('order_payments.id', 'desc')
    .limit(pageSize + 1)
    .execute();
  const { page, maxid } = pageOf(rows, cursor, pageSize);
  const data = page.map((payment) => ({
    id: payment.id,
    order_sn: payment.order_sn,
    order_date: payment.order_date,
    order_type: payment.order_type,
    pay_id: payment.pay_id,
    pay_amount: fromHundredths(payment.amount_cents),
    user_id: payment.member_id,
    ...codePaymentMarks(payment),
  }));
  return { data, maxid };
}
