// The orders and payments that the back end lists (the till roll, the refund list, the payment
// records), the commands that page through and delete them, and how their fields read on screen.
// Every value is shown as delivered, without formatting.
import type { BackendCommand } from '@/session/backend';
import type { PaymentMode } from '@/session/config';
import { deliveredText, idKey, sameId } from '@/ordering/values';
import { readDecimal, toTwoDecimals } from '@/session/numbers';
import { SANDBOX_MARK } from '@/ordering/unclaimed';

/** The session's payment modes, as the record cards name them. */
export type { PaymentMode };

/** `order_type` of a refund order; any other value is a sale. */
export const REFUND_ORDER_TYPE = 10;
/** The mode name of a payment record whose mode the session does not know. */
export const DELETED_MODE_NAME = '#已删除#';

export interface OrderLineRecord {
  id?: unknown;
  product_id?: unknown;
  product_name?: unknown;
  product_num?: unknown;
  is_meal?: unknown;
  /** The line's list value. */
  product_price?: unknown;
  /** What the line cost the customer. */
  discount_price?: unknown;
  PromotionBz?: unknown;
  scores?: unknown;
  royalty?: unknown;
  /** The line's cost. */
  products_costprice?: unknown;
  [field: string]: unknown;
}

export interface OrderPaymentRecord {
  /** A payment mode `id`. */
  pay_id?: unknown;
  pay_amount?: unknown;
  pay_order_sn?: unknown;
  /** the provider's own number of a code payment's trade */
  transaction_id?: unknown;
  /** 1: the sandbox took the trade */
  sandbox?: unknown;
  [field: string]: unknown;
}

/** One past order as `orderlist` delivers it. */
export interface OrderRecord {
  /** The paging cursor. */
  id?: unknown;
  order_sn?: unknown;
  order_type?: unknown;
  addtime?: unknown;
  operater_name?: unknown;
  order_mun?: unknown;
  discount_total_price?: unknown;
  /** 0 dine-in, anything else take-away. */
  dining_type?: unknown;
  dining_number?: unknown;
  remark?: unknown;
  orderlist?: unknown;
  paylist?: unknown;
  /** 1 for a sale that was refunded. */
  refunded?: unknown;
  /** 1 for an order taken out of the till roll, with when and by whom. */
  is_deleted?: unknown;
  deleted_time?: unknown;
  deleted_name?: unknown;
  [field: string]: unknown;
}

/** One payment of one order as `openpaylist` delivers it. */
export interface PaymentRecord {
  /** The paging cursor. */
  id?: unknown;
  order_sn?: unknown;
  order_date?: unknown;
  order_type?: unknown;
  pay_id?: unknown;
  pay_amount?: unknown;
  /** 0 without a member. */
  user_id?: unknown;
  transaction_id?: unknown;
  sandbox?: unknown;
  [field: string]: unknown;
}

function objectsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => typeof item === 'object' && item !== null) : [];
}

export function orderLines(order: OrderRecord): OrderLineRecord[] {
  return objectsOf<OrderLineRecord>(order.orderlist);
}

export function orderPayments(order: OrderRecord): OrderPaymentRecord[] {
  return objectsOf<OrderPaymentRecord>(order.paylist);
}

export function isRefundOrder(record: { order_type?: unknown }): boolean {
  return idKey(record.order_type) === REFUND_ORDER_TYPE;
}

export function isRefunded(order: OrderRecord): boolean {
  return idKey(order.refunded) === 1;
}

export function isDeleted(order: OrderRecord): boolean {
  return idKey(order.is_deleted) === 1;
}

/** A sale that has not been refunded yet; a refund order never is one. */
export function isRefundable(order: OrderRecord): boolean {
  return !isRefundOrder(order) && !isRefunded(order);
}

/** The names of the modes an order was paid with, as the back end delivered them, joined by "、". */
export function paymentNames(order: OrderRecord, modes?: readonly PaymentMode[] | null): string {
  const names: string[] = [];
  for (const pay of orderPayments(order)) {
    const name = paymentModeName(modes, pay.pay_id) ?? deliveredText(pay.Payment_name);
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names.join('、');
}

/**
 * What a refund gives back and where: "退款￥30.60元，原路退回：微信支付". With several payments each
 * is named with its amount, as each goes back its own way.
 */
export function refundSummary(order: OrderRecord, modes?: readonly PaymentMode[] | null): string {
  const payments = orderPayments(order);
  const route =
    payments.length > 1
      ? payments.map((pay) => `${paymentModeName(modes, pay.pay_id) ?? deliveredText(pay.Payment_name)}￥${money(pay.pay_amount)}元`).join('、')
      : paymentNames(order, modes);
  return `退款￥${money(order.discount_total_price)}元，原路退回：${route || '原支付方式'}`;
}

function money(v: unknown): string {
  const n = readDecimal(v);
  return Number.isFinite(n) ? toTwoDecimals(n) : deliveredText(v);
}

/** "{product_name}*{product_num}" per line, joined by the full-width comma. */
export function goodsLine(order: OrderRecord): string {
  return orderLines(order)
    .map((line) => `${deliveredText(line.product_name)}*${deliveredText(line.product_num)}`)
    .join('，');
}

export interface OrderCardText {
  heading: string;
  operator: string;
  time: string;
  /** "取餐号：12 · 微信支付": the pick-up number and how it was paid. */
  dining: string;
  goods: string;
  units: string;
  paid: string;
  /** "已退款", "已删除": what became of the order since. */
  marks: string[];
  /** Who took a deleted order out of the till roll, and when; "" for any other. */
  deletion: string;
}

/** What a card of the refund list and the till roll shows of an order. */
export function orderCardText(order: OrderRecord): OrderCardText {
  const marks: string[] = [];
  if (isRefunded(order)) marks.push('已退款');
  if (isDeleted(order)) marks.push('已删除');
  const payment = paymentNames(order);
  return {
    heading: `${isRefundOrder(order) ? '退单' : '销单'}：${deliveredText(order.order_sn)}`,
    operator: deliveredText(order.operater_name),
    time: deliveredText(order.addtime),
    dining: `取餐号：${deliveredText(order.dining_number)}${payment === '' ? '' : ` · ${payment}`}`,
    goods: goodsLine(order),
    units: `共${deliveredText(order.order_mun)}件商品，实付`,
    paid: `￥${deliveredText(order.discount_total_price)}`,
    marks,
    deletion: isDeleted(order) ? `${deliveredText(order.deleted_name)} 删除于 ${deliveredText(order.deleted_time)}`.trim() : '',
  };
}

/** How the delete confirmation names an order: "销单：200…，实付￥30.60元". */
export function orderNaming(order: OrderRecord): string {
  return `${isRefundOrder(order) ? '退单' : '销单'}：${deliveredText(order.order_sn)}，实付￥${money(order.discount_total_price)}元`;
}

/** `Payment_name` of the first session mode with that id (by value); none when no mode has it. */
export function paymentModeName(modes: readonly PaymentMode[] | null | undefined, payId: unknown): string | undefined {
  if (!Array.isArray(modes)) return undefined;
  const mode = modes.find((m) => typeof m === 'object' && m !== null && sameId(m.id, payId));
  return mode ? deliveredText(mode.Payment_name) : undefined;
}

/** A code payment's trade: the provider's own number, and the mark of a sandbox trade (no real money). */
function tradeNote(pay: { transaction_id?: unknown; sandbox?: unknown }): string {
  const number = deliveredText(pay.transaction_id);
  return `${number === '' ? '' : ` ${number}`}${idKey(pay.sandbox) === 1 ? SANDBOX_MARK : ''}`;
}

/**
 * The detail's "支付方式": "{name}￥{pay_amount}元" and two blanks per payment, an unknown mode
 * nameless; a code payment with its trade (see tradeNote).
 */
export function paymentText(order: OrderRecord, modes: readonly PaymentMode[] | null | undefined): string {
  return orderPayments(order)
    .map((pay) => `${paymentModeName(modes, pay.pay_id) ?? ''}￥${deliveredText(pay.pay_amount)}元${tradeNote(pay)}  `)
    .join('');
}

export function diningLabel(order: OrderRecord): '堂食' | '外卖' {
  return idKey(order.dining_type) === 0 ? '堂食' : '外卖';
}

export function orderTypeLabel(order: OrderRecord): '退货单' | '销售单' {
  return isRefundOrder(order) ? '退货单' : '销售单';
}

/** The record handed to the detail as JSON text; anything but a JSON object reads as an empty order. */
export function parseOrderRecord(text: string | undefined): OrderRecord {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as OrderRecord) : {};
  } catch {
    return {};
  }
}

export interface PaymentCardText {
  heading: string;
  date: string;
  direction: '支出' | '收入';
  amount: string;
  payer: '匿名' | '会员';
}

/** Whether a member paid: any `user_id` but 0; a record without one is anonymous too. */
export function isMemberPayment(record: PaymentRecord): boolean {
  const key = idKey(record.user_id);
  return key !== undefined && key !== 0;
}

/** What a card of the payment records shows; a mode the session does not know reads "#已删除#". */
export function paymentCardText(record: PaymentRecord, modes: readonly PaymentMode[] | null | undefined): PaymentCardText {
  return {
    heading: `单号：${deliveredText(record.order_sn)}`,
    date: deliveredText(record.order_date),
    direction: isRefundOrder(record) ? '支出' : '收入',
    amount: `${paymentModeName(modes, record.pay_id) ?? DELETED_MODE_NAME}￥${deliveredText(record.pay_amount)}元${tradeNote(record)}`,
    payer: isMemberPayment(record) ? '会员' : '匿名',
  };
}

/** "ALLDD": the till roll as kept; "ALLDDSC": the orders taken out of it too, marked. */
export type OrderListKind = 'ALLDD' | 'ALLDDSC';

/** The page of orders after `cursor` (0 for the first page). */
export function orderListCommand(cursor: unknown, kind: OrderListKind = 'ALLDD'): BackendCommand {
  return { endpoint: '/Pho_Order.aspx', cmd: 'orderlist', keys: { mystr: kind, orderlist_id: cursor } };
}

/** The page of payment records after `cursor` (0 for the first page). */
export function paymentListCommand(cursor: unknown): BackendCommand {
  // lower-case "order", unlike the endpoint of orderlist
  return { endpoint: '/Pho_order.aspx', cmd: 'openpaylist', keys: { mystr: 0, paylist_id: cursor } };
}

/** Takes one order out of the till roll; its number travels as delivered inside the JSON. */
export function deleteOrderCommand(orderSn: unknown): BackendCommand {
  return {
    endpoint: '/Api_Statistics.aspx',
    cmd: 'DeleteOrderList',
    keys: { order_sn: JSON.stringify([{ order_sn: orderSn ?? null }]) },
  };
}

// ---------------------------------------------------------------- shifts

/** One payment mode's money in a shift, as the back end sums it. */
export interface ShiftMode {
  pay_id: number;
  payment_name: string;
  sales_count: number;
  sales_amount: number;
  refund_count: number;
  refund_amount: number;
  recharge_count: number;
  recharge_amount: number;
}

/** A shift and its figures; money in yuan. */
export interface Shift {
  shift_id: number;
  account_name: string;
  opened_at: string;
  /** '' while open */
  closed_at: string;
  /** 0 open, 1 handed over */
  state: number;
  float: number;
  sales_count: number;
  sales_amount: number;
  refund_count: number;
  refund_amount: number;
  recharge_count: number;
  recharge_amount: number;
  recharge_gift: number;
  member_discount: number;
  promotion_saving: number;
  /** the cash taken less the cash given back, without the float */
  cash_taken: number;
  expected_cash: number;
  counted_cash: number;
  difference: number;
  modes: ShiftMode[];
}
