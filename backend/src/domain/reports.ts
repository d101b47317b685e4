import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toNumber } from '../db/connect.js';
import { fromHundredths } from './money.js';

export const REFUND_ORDER_TYPE = 10;

/**
 * The hub's figures for one shop-local day. Turnover is net: what the day's sales took in less what
 * the day's refund orders paid back.
 */
export async function dayFigures(db: Kysely<Database>, shopId: number, day: string) {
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
