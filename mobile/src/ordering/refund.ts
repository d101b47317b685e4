// The refund order: the Order submission in its refund variant, mirroring a recorded sale line by
// line and payment by payment, sent with FrSalesList.
import type { BackendCommand } from '@/session/backend';
import { DATE_TIME_PATTERN, formatDate } from '@/session/dates';
import { plainNumber, readDecimal } from '@/session/numbers';
import { orderNumberAt } from '@/ordering/submission';
import { ORDER_SN_PREFIX } from '@tavenox/pricing';
import { REFUND_ORDER_TYPE, isRefundOrder, orderLines, orderPayments, type OrderRecord } from '@/ordering/records';
import { deliveredText } from '@/ordering/values';

export const REFUND_OF_REFUND_MESSAGE = '退货单，不能退货';

// Absent values stay in the JSON as null, so every member is there in its place.
const asDelivered = (v: unknown): unknown => (v === undefined ? null : v);

/** Compact JSON of one refund line per order line, members in the refund's own order. */
export function buildRefundLines(order: OrderRecord): string {
  return JSON.stringify(
    orderLines(order).map((line) => ({
      order_sn: '',
      product_id: asDelivered(line.product_id),
      product_name: asDelivered(line.product_name),
      product_num: asDelivered(line.product_num),
      is_meal: asDelivered(line.is_meal),
      price: asDelivered(line.product_price),
      discount_price: asDelivered(line.discount_price),
      products_spec: '',
      attribute: '',
      PromotionSales: 0,
      PromotionBz: asDelivered(line.PromotionBz),
      VoucherPublic: '',
      back_id: asDelivered(line.id),
      scores: asDelivered(line.scores),
      royalty: asDelivered(line.royalty),
      // the number 0 here; a sale sends the text "0-0"
      relation_id: 0,
      label_print: 0,
      food_cost: 0,
      products_category: 0,
    })),
  );
}

/** Compact JSON of the order's payments as `id`, `pay_amount`, `pay_order_sn`. */
export function buildRefundPayList(order: OrderRecord): string {
  return JSON.stringify(
    orderPayments(order).map((pay) => ({
      id: asDelivered(pay.pay_id),
      pay_amount: asDelivered(pay.pay_amount),
      pay_order_sn: asDelivered(pay.pay_order_sn),
    })),
  );
}

export interface RefundSums {
  cost: number;
  points: number;
  commission: number;
}

/** Decimal readings of the lines' cost, points and commission, added in line order. */
export function refundSums(order: OrderRecord): RefundSums {
  const sums: RefundSums = { cost: 0, points: 0, commission: 0 };
  for (const line of orderLines(order)) {
    sums.cost += readDecimal(line.products_costprice);
    sums.points += readDecimal(line.scores);
    sums.commission += readDecimal(line.royalty);
  }
  return sums;
}

/** The session fields the refund reads; the session record itself fits. */
export interface RefundSession {
  user_id?: unknown;
  username?: unknown;
}

export type RefundBuild =
  | { ok: true; command: BackendCommand & { keys: Record<string, string> } }
  | { ok: false; message: string };

/**
 * FrSalesList for a sale, every key in its order and every value as the text that is sent: the
 * sale's own fields as delivered, the three sums as plain numbers (binary noise included). Unlike
 * a sale it names the refunded order (`order_id`) and carries no `tmpshop` or `tmpBusin`. A refund
 * order is refused with the message to toast. `orderNumber` is the 14 digits it goes under.
 */
export function buildRefund(order: OrderRecord, session: RefundSession, now: Date, orderNumber = orderNumberAt(now)): RefundBuild {
  if (isRefundOrder(order)) return { ok: false, message: REFUND_OF_REFUND_MESSAGE };
  const sums = refundSums(order);
  const time = formatDate(now, DATE_TIME_PATTERN);
  const paid = deliveredText(order.discount_total_price);
  const keys: Record<string, string> = {
    order_sn: ORDER_SN_PREFIX + orderNumber,
    back_order_sn: deliveredText(order.order_sn),
    order_type: String(REFUND_ORDER_TYPE),
    dining_type: deliveredText(order.dining_type),
    total_price: paid,
    discount_total_price: paid,
    order_cost: plainNumber(sums.cost),
    other_price: '0',
    order_mun: deliveredText(order.order_mun),
    scores: plainNumber(sums.points),
    royalty: plainNumber(sums.commission),
    user_name: '',
    user_id: '0',
    operater_name: deliveredText(session.username),
    operater_id: deliveredText(session.user_id),
    deduction_scores: '0',
    desk_name: '',
    desk_num: '1',
    platform_id: '2',
    remark: '',
    Stratr_time: time,
    end_time: time,
    guide_name: '无',
    guide_id: '0',
    add_counts: '0',
    order_id: deliveredText(order.id),
    // `PayList` here, `Pay_List` in a sale
    PayList: buildRefundPayList(order),
    Cards_List: '[]',
    order_list: buildRefundLines(order),
  };
  return { ok: true, command: { endpoint: '/Web_Order.aspx', cmd: 'FrSalesList', keys } };
}
