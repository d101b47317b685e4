// What became of an order after it was recorded, as the till roll and the refund list show it:
// refunded, or taken out of the till roll (when, and by whom). Taking an order out of the till
// roll hides no money: it still counts in the day's figures and the payment records, and a sale
// taken out stays refundable, so the refund list shows it, marked.
import type { Db } from '../db/schema.js';
import { localDateTime } from './local-time.js';

/** The ids among `saleIds` of the shop's sales that a refund order took back. */
export async function refundedAmong(db: Db, shopId: number, saleIds: readonly number[]): Promise<Set<number>> {
  if (saleIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('orders')
    .select('refunded_order_id')
    .where('shop_id', '=', shopId)
    .where('refunded_order_id', 'in', [...saleIds])
    .execute();
  return new Set(rows.map((row) => Number(row.refunded_order_id)));
}

/** The listed order's marks: refunded (1 or 0), and deleted with its time and the account's name. */
export function orderMarks(
  order: { id: number; deleted_at: number | string | null; deleted_by_name: string },
  refunded: ReadonlySet<number>,
) {
  const deleted = order.deleted_at !== null;
  return {
    refunded: refunded.has(order.id) ? 1 : 0,
    is_deleted: deleted ? 1 : 0,
    deleted_time: deleted ? localDateTime(Number(order.deleted_at)) : '',
    deleted_name: deleted ? order.deleted_by_name : '',
  };
}
