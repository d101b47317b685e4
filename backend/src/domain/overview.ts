/*
 * Turns a shop's orders into the figures of one overview screen. Five aggregate queries run one
 * after another, sharing the same signed-sum expressions where they can, and their rows are then
 * shaped in memory: gaps filled with zeros, cents turned into decimal amounts. Summing stays in
 * integer cents until that last step.
 */
import { sql } from 'kysely';
import { toNumber } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { localDate } from './local-time.js';
import { fromHundredths } from './money.js';
import { REFUND_ORDER_TYPE } from './reports.js';

// 经营概况: the shop's turnover drawn by hour, by day, by payment mode and by dish, each one
// aggregate query over the orders of its days (the orders_shop_date index), on either database.
// Turnover is net, as on the hub: a refund order counts against the day it was made.

/** The days before `day` (yyyy-MM-dd), as shop-local dates: `daysBefore('2026-01-05', 7)` is 2025-12-29. */
export function daysBefore(day: string, count: number): string {
  // Date months count from 0, and a day below 1 rolls into the month before: 2026-01-05 less 7 is
  // day -2 of January, which is 2025-12-29.
  const [y, m, d] = day.split('-').map(Number);
  // noon keeps a day's arithmetic clear of daylight-saving shifts
  return localDate(new Date(y, m - 1, d - count, 12).getTime());
}

/** The consecutive days ending with `day`, oldest first. */
export function dayRange(day: string, count: number): string[] {
  // The offsets run from count - 1 down to 0, so a count of 3 gives two days before, one day
  // before and `day` itself.
  return Array.from({ length: count }, (_, i) => daysBefore(day, count - 1 - i));
}

type Num = string | number | null;

export interface OverviewSpan {
  day: string;
  /** the days the modes and dishes are summed over, ending with `day`: 1, 7 or 30 */
  days: number;
}

/**
 * `days` widens only the payment modes and dishes; the hourly curves and the 30-day trend depend
 * on `day` alone.
 */
export async function businessOverview(db: Db, shopId: number, { day, days }: OverviewSpan) {
  const lastWeek = daysBefore(day, 7);
  const month = dayRange(day, 30);
  // Both ends are included, hence the minus one: 7 days ending 2026-01-05 start at 2025-12-30, and
  // 1 day starts at `day` itself.
  const spanStart = daysBefore(day, days - 1);
  // The sign comes from the order type: a sale of 1250 and a refund of 500 net to 750.
  const net = sql<Num>`sum(case when orders.order_type = ${REFUND_ORDER_TYPE} then -orders.paid_cents else orders.paid_cents end)`;
  // A refund adds nothing to the count and takes nothing away, so a refunded sale still counts as
  // an order.
  const sales = sql<Num>`sum(case when orders.order_type = ${REFUND_ORDER_TYPE} then 0 else 1 end)`;
  // substr counts from 1, so characters 12 and 13 of '2026-01-05 14:30:00' give '14'.
  const hour = sql<string>`substr(orders.addtime, 12, 2)`;

  const byHour = await db
    .selectFrom('orders')
    .select(['orders.order_date', hour.as('hh'), net.as('net'), sales.as('sales')])
    .where('orders.shop_id', '=', shopId)
    .where('orders.order_date', 'in', [day, lastWeek])
    .groupBy(['orders.order_date', hour])
    .execute();
  // Dates written yyyy-MM-dd sort as text in calendar order, so plain comparisons bound the range.
  const byDay = await db
    .selectFrom('orders')
    .select(['orders.order_date', net.as('net'), sales.as('sales')])
    .where('orders.shop_id', '=', shopId)
    .where('orders.order_date', '>=', month[0])
    .where('orders.order_date', '<=', day)
    .groupBy('orders.order_date')
    .execute();
  // The left join keeps payments whose mode has since been deleted; their name comes back null and
  // is shown empty. max() is there because the name is not a grouping column.
  const byMode = await db
    .selectFrom('order_payments')
    .innerJoin('orders', 'orders.id', 'order_payments.order_id')
    .leftJoin('payment_modes', (join) =>
      join.onRef('payment_modes.shop_id', '=', 'orders.shop_id').onRef('payment_modes.mode_id', '=', 'order_payments.pay_id'),
    )
    .select([
      'order_payments.pay_id',
      sql<string | null>`max(payment_modes.payment_name)`.as('payment_name'),
      sql<Num>`sum(case when orders.order_type = ${REFUND_ORDER_TYPE} then -order_payments.amount_cents else order_payments.amount_cents end)`.as('net'),
    ])
    .where('orders.shop_id', '=', shopId)
    .where('orders.order_date', '>=', spanStart)
    .where('orders.order_date', '<=', day)
    .groupBy('order_payments.pay_id')
    .execute();
  // Only built here, not run: Kysely builders are immutable, so each ranking below adds its own
  // order to the same base. A dish sold under several names gets a single row.
  const dishRows = db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select([
      'order_lines.product_id',
      sql<string>`max(order_lines.product_name)`.as('product_name'),
      sql<Num>`sum(case when orders.order_type = ${REFUND_ORDER_TYPE} then -order_lines.paid_cents else order_lines.paid_cents end)`.as('net'),
      sql<Num>`sum(case when orders.order_type = ${REFUND_ORDER_TYPE} then -order_lines.product_num else order_lines.product_num end)`.as('units'),
    ])
    .where('orders.shop_id', '=', shopId)
    .where('orders.order_date', '>=', spanStart)
    .where('orders.order_date', '<=', day)
    .groupBy('order_lines.product_id');
  // The product id breaks ties, so equal dishes at the cut-off of ten do not swap between
  // requests.
  const topByAmount = await dishRows.orderBy('net', 'desc').orderBy('order_lines.product_id').limit(10).execute();
  const topByCount = await dishRows.orderBy('units', 'desc').orderBy('order_lines.product_id').limit(10).execute();

  // Starts from 24 zeros, so an hour without orders still has its place in the curve.
  const hours = (date: string) => {
    const cents = Array.from({ length: 24 }, () => 0);
    for (const row of byHour) if (row.order_date === date) cents[Number(row.hh)] += toNumber(row.net);
    return cents.map(fromHundredths);
  };
  const dayRows = new Map(byDay.map((row) => [row.order_date, row]));
  // Walks the calendar rather than the rows, which keeps a day without orders in the trend.
  const trend = month.map((date) => ({
    day: date,
    turnover: fromHundredths(toNumber(dayRows.get(date)?.net)),
    orders: toNumber(dayRows.get(date)?.sales),
  }));
  // Goes back to whole cents before adding, as decimals drift: 19.99 * 100 is slightly under 1999
  // until rounded.
  const total = (rows: typeof trend) => ({
    turnover: fromHundredths(rows.reduce((sum, row) => sum + Math.round(row.turnover * 100), 0)),
    orders: rows.reduce((sum, row) => sum + row.orders, 0),
  });
  const dish = (row: (typeof topByAmount)[number]) => ({
    product_id: row.product_id,
    product_name: row.product_name,
    amount: fromHundredths(toNumber(row.net)),
    count: Math.round(toNumber(row.units) * 100) / 100,
  });
  return {
    day,
    last_week_day: lastWeek,
    hours: hours(day),
    last_week_hours: hours(lastWeek),
    days: trend,
    week: total(trend.slice(-7)),
    month: total(trend),
    modes: byMode
      .map((row) => ({ pay_id: row.pay_id, payment_name: row.payment_name ?? '', amount: fromHundredths(toNumber(row.net)) }))
      .sort((a, b) => b.amount - a.amount || a.pay_id - b.pay_id),
    top_amount: topByAmount.map(dish),
    top_count: topByCount.map(dish),
  };
}
