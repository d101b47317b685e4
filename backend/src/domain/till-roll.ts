import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { refuse } from './refusal.js';
import { fromHundredths } from './money.js';
import { ORDER_NOT_FOUND, type Cashier } from './orders.js';
import { pageOf, PAGE_SIZE } from './paging.js';
import { orderMarks, refundedAmong } from './order-marks.js';
import { requireManager } from './staff.js';
import { codePaymentMarks } from './reports.js';

// The till roll: the shop's recorded orders, newest first, and taking orders out of it.

export const ORDER_DELETED = '删除成功';

/** Orders of one shop-local day, or of one hour (0–23) of it. */
export interface OrderSpan {
  day: string;
  hour?: number;
}

export interface OrderListing {
  /** the orders taken out of the till roll too, marked */
  withDeleted?: boolean;
  pageSize?: number;
  /** the orders of this span only */
  span?: OrderSpan;
}

/**
 * A page of the shop's till roll, newest first, after the cursor (0: the first page), of the span
 * when one is given; the orders taken out of it are left out unless `withDeleted`. Each order says
 * whether it was refunded and whether, when and by whom it was taken out.
 */
export async function listOrders(db: Db, shopId: number, cursor: number, { withDeleted = false, pageSize = PAGE_SIZE, span }: OrderListing = {}) {
  const rows = await db
    .selectFrom('orders')
    .select([
      'id',
      'order_sn',
      'order_type',
      'addtime',
      'operater_name',
      'order_mun',
      'paid_cents',
      'total_price_cents',
      'dining_type',
      'dining_number',
      'remark',
      'desk_name',
      'user_name',
      'deleted_at',
      'deleted_by_name',
    ])
    .where('shop_id', '=', shopId)
    .$if(!withDeleted, (qb) => qb.where('deleted_at', 'is', null))
    .$if(span !== undefined, (qb) => qb.where('order_date', '=', span!.day))
    .$if(span?.hour !== undefined, (qb) => qb.where('addtime', 'like', `${span!.day} ${String(span!.hour).padStart(2, '0')}:%`))
    .$if(cursor > 0, (qb) => qb.where('id', '<', cursor))
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .execute();
  const { page, maxid } = pageOf(rows, cursor, pageSize);
  if (page.length === 0) return { data: [], maxid };
  const ids = page.map((order) => order.id);
  const [lines, payments, refunded] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select([
        'id',
        'order_id',
        'product_id',
        'product_name',
        'product_num',
        'is_meal',
        'list_cents',
        'paid_cents',
        'promotion_bz',
        'scores',
        'royalty_cents',
        'cost_cents',
        'attribute',
      ])
      .where('shop_id', '=', shopId)
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('line_no')
      .execute(),
    db
      .selectFrom('order_payments')
      .leftJoin('payment_modes', (join) =>
        join.onRef('payment_modes.shop_id', '=', 'order_payments.shop_id').onRef('payment_modes.mode_id', '=', 'order_payments.pay_id'),
      )
      .leftJoin('pay_trades', (join) =>
        join.onRef('pay_trades.shop_id', '=', 'order_payments.shop_id').onRef('pay_trades.out_trade_no', '=', 'order_payments.pay_order_sn'),
      )
      .select([
        'order_payments.order_id',
        'order_payments.pay_id',
        'order_payments.amount_cents',
        'order_payments.pay_order_sn',
        'payment_modes.payment_name',
        'pay_trades.transaction_id',
        'pay_trades.sandbox',
      ])
      .where('order_payments.shop_id', '=', shopId)
      .where('order_payments.order_id', 'in', ids)
      .orderBy('order_payments.order_id')
      .orderBy('order_payments.line_no')
      .execute(),
    refundedAmong(db, shopId, ids),
  ]);

  const linesOf = groupBy(lines, (line) => line.order_id);
  const paymentsOf = groupBy(payments, (payment) => payment.order_id);
  const data = page.map((order) => ({
    id: order.id,
    order_sn: order.order_sn,
    order_type: order.order_type,
    addtime: order.addtime,
    operater_name: order.operater_name,
    order_mun: order.order_mun,
    discount_total_price: fromHundredths(order.paid_cents),
    total_price: fromHundredths(order.total_price_cents),
    dining_type: order.dining_type,
    dining_number: order.dining_number,
    remark: order.remark,
    desk_name: order.desk_name,
    user_name: order.user_name,
    orderlist: (linesOf.get(order.id) ?? []).map((line) => ({
      id: line.id,
      product_id: line.product_id,
      product_name: line.product_name,
      product_num: line.product_num,
      is_meal: line.is_meal,
      product_price: fromHundredths(line.list_cents),
      discount_price: fromHundredths(line.paid_cents),
      PromotionBz: line.promotion_bz,
      scores: line.scores,
      royalty: fromHundredths(line.royalty_cents),
      products_costprice: fromHundredths(line.cost_cents),
      attribute: line.attribute,
    })),
    paylist: (paymentsOf.get(order.id) ?? []).map((payment) => ({
      pay_id: payment.pay_id,
      pay_amount: fromHundredths(payment.amount_cents),
      pay_order_sn: payment.pay_order_sn,
      Payment_name: payment.payment_name ?? '',
      ...codePaymentMarks(payment),
    })),
    ...orderMarks(order, refunded),
  }));
  return { data, maxid };
}

/**
 * Takes the shop's orders of those numbers out of the till roll, all or none. Each stays recorded,
 * marked with when and by which account, and keeps counting in the day's figures and the payment
 * records, as the money was taken; one deleted already keeps its first mark. Only a manager may.
 */
export async function deleteOrders(trx: Transaction<Database>, cashier: Cashier, orderSns: readonly string[], now: number): Promise<void> {
  await requireManager(trx, cashier.shopId, cashier.accountId);
  const found = await trx.selectFrom('orders').select('order_sn').where('shop_id', '=', cashier.shopId).where('order_sn', 'in', orderSns).execute();
  if (found.length !== orderSns.length) refuse(ORDER_NOT_FOUND);
  await trx
    .updateTable('orders')
    .set({ deleted_at: now, deleted_by: cashier.accountId, deleted_by_name: cashier.accountName })
    .where('shop_id', '=', cashier.shopId)
    .where('order_sn', 'in', orderSns)
    .where('deleted_at', 'is', null)
    .execute();
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}
