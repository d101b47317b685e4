// The confirmation's figures and the order submission: the one parameter set with which the back
// end records a sale, with its order lines and payment list as compact JSON texts.
import type { AttributeRecord } from '@/session/config';
import type { BackendCommand } from '@/session/backend';
import { DATE_TIME_PATTERN, ORDER_NUMBER_PATTERN, formatDate } from '@/session/dates';
import { lineValue, ORDER_SN_PREFIX } from '@tavenox/pricing';
import { readDecimal, toTwoDecimals } from '@/session/numbers';
import { cartTotal, type CartLine } from '@/ordering/cart';
import { deliveredText, idKey } from '@/ordering/values';
import { attributeIndex, attributeText } from '@/ordering/attributes';

export const EMPTY_ORDER_MESSAGE = '订单异常，请重新下单！';
export const NO_PAYMENT_MODE_MESSAGE = '请选择支付方式';
/** The back end's refusal of another sale under an order number it has already recorded. */
export const ORDER_SN_TAKEN_MESSAGE = '单号重复，请重新下单';
/** How the back end's refusal of a line priced on an older catalogue begins. */
export const PRICE_CHANGED_PREFIX = '菜品价格已变更：';

/** The list value of the cart: units × unit list price, as Two-decimal text. */
export function listTotal(cart: readonly CartLine[]): string {
  let total = 0;
  for (const line of cart) total += readDecimal(line.number) * readDecimal(line.price);
  return toTwoDecimals(total);
}

/** What the customer pays: units × the line's price to pay, as Two-decimal text. */
export function amountToPay(cart: readonly CartLine[]): string {
  return cartTotal(cart);
}

export interface FeeRow {
  label: '包装费' | '配送费';
  value: string;
}

/** The shop record's fee fields, as the app store holds them. */
export interface ShopFees {
  packing_fee?: unknown;
  delivery_cost?: unknown;
}

/** Take-away shows the shop's fees when they are set; they are shown at 0 and added to nothing. */
export function feeRows(orderType: string, shop: ShopFees | null | undefined): FeeRow[] {
  if (orderType !== 'takeout' || !shop) return [];
  const rows: FeeRow[] = [];
  if (readDecimal(shop.packing_fee) > 0) rows.push({ label: '包装费', value: '￥0元' });
  if (readDecimal(shop.delivery_cost) > 0) rows.push({ label: '配送费', value: '￥0元' });
  return rows;
}

/** The 14-digit order number of a moment ("yyyyMMddhhmmss", local time, hours 00–23). */
export function orderNumberAt(date: Date): string {
  return formatDate(date, ORDER_NUMBER_PATTERN);
}

/** Where the phone keeps the last order number it handed out, so that no two of its sales share one. */
export const LAST_ORDER_NUMBER_KEY = 'last_order_number';

/** How far ahead of the clock a number handed out before may be and still be followed. */
const FOLLOWED_AHEAD_MS = 60_000;

/** The moment an order number stands for, or undefined for a text that is not one. */
function momentOf(orderNumber: string): Date | undefined {
  const parts = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(orderNumber)?.slice(1).map(Number);
  if (!parts) return undefined;
  const [year, month, day, hours, minutes, seconds] = parts;
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

/**
 * A fresh order number at `now`, later than every one of `previous` (the numbers handed out
 * before): the second after the latest while the clock has not passed it, so two sales in one
 * second go under two numbers. A number far ahead of the clock (a clock set back) is not followed.
 */
export function nextOrderNumber(now: Date, ...previous: string[]): string {
  let next = orderNumberAt(now);
  for (const number of previous) {
    const moment = momentOf(number);
    if (moment === undefined || number < next || moment.getTime() - now.getTime() > FOLLOWED_AHEAD_MS) continue;
    next = orderNumberAt(new Date(moment.getTime() + 1000));
  }
  return next;
}

/**
 * A number no order of this phone had (a sale, a recharge, a refund), kept as the last one handed
 * out, so two orders in one second never share one. Storage that refuses the write leaves the
 * number good for this moment all the same.
 */
export function issueOrderNumber(storage: { get(key: string): string; set(key: string, value: string): void }, now: Date, ...previous: string[]): string {
  const issued = nextOrderNumber(now, ...previous, storage.get(LAST_ORDER_NUMBER_KEY));
  try {
    storage.set(LAST_ORDER_NUMBER_KEY, issued);
  } catch {
    // storage full or disabled
  }
  return issued;
}

/** One line per chosen option, each ending in "\n", looked up in the session's `prodinfo`. */
export function attributeLines(
  props: readonly unknown[] | null | undefined,
  prodinfo: readonly AttributeRecord[] | null | undefined,
): string {
  return attributeText(props, attributeIndex(prodinfo));
}

export interface OrderLines {
  /** Compact JSON text of the order line objects, in cart order. */
  order_list: string;
  /** Sums of the lines' unit list prices, one per line, not multiplied by the units. */
  costSum: number;
  pointsSum: number;
  commissionSum: number;
  /** Units over all lines. */
  unitSum: number;
}

export function buildOrderLines(
  cart: readonly CartLine[],
  prodinfo: readonly AttributeRecord[] | null | undefined,
): OrderLines {
  const index = attributeIndex(prodinfo);
  const lines: unknown[] = [];
  let costSum = 0;
  let pointsSum = 0;
  let commissionSum = 0;
  let unitSum = 0;
  for (const line of cart) {
    const units = readDecimal(line.number);
    // Member order is part of the format the back end reads.
    lines.push({
      product_id: line.products_id,
      product_name: line.name,
      product_num: line.number,
      is_meal: 0,
      // the back end prices every line again with the same function
      price: lineValue(line.price, units),
      discount_price: lineValue(line.discount_price, units),
      products_spec: '',
      attribute: idKey(line.use_property) === 1 ? attributeText(line.props, index) : '',
      PromotionSales: line.promotionsales,
      PromotionBz: line.promotionbz,
      back_id: 0,
      scores: line.price,
      royalty: line.price,
      relation_id: '0-0',
      label_print: 0,
      food_cost: 0,
      products_category: line.cate_id,
      VoucherPublic: '',
    });
    const unitPrice = readDecimal(line.price);
    costSum += unitPrice;
    pointsSum += unitPrice;
    commissionSum += unitPrice;
    unitSum += units;
  }
  return { order_list: JSON.stringify(lines), costSum, pointsSum, commissionSum, unitSum };
}

/** The session fields the submission reads; the session record itself fits. */
export interface SubmissionSession {
  user_id?: unknown;
  username?: unknown;
  busin_id?: unknown;
  shop_id?: unknown;
  is_san?: unknown;
  deskname?: unknown;
  desknum?: unknown;
  /** The shop's tables: the session's table counts only when it is one of them. */
  desklist?: readonly { table_number?: unknown }[] | null;
  prodinfo?: readonly AttributeRecord[] | null;
}

/**
 * The table the order is for: the session's table when it is one of the shop's, otherwise none.
 * Before a table is chosen the session holds the placeholder text, which is no table.
 */
export function chosenTable(session: Pick<SubmissionSession, 'deskname' | 'desklist'>): string {
  const table = deliveredText(session.deskname);
  const tables = Array.isArray(session.desklist) ? session.desklist : [];
  return tables.some((record) => deliveredText(record?.table_number) === table) ? table : '';
}

export interface OrderSubmissionInput {
  cart: readonly CartLine[];
  session: SubmissionSession;
  /** `orderType` of the app store: "takein" or "takeout". */
  orderType: string;
  /** The 14 digits taken when the confirmation opened, so a retry keeps the same number. */
  orderNumber: string;
  /** 0 and "" without a member. */
  member: { id: unknown; name: unknown };
  remark: string;
  /** The chosen payment mode (an element of `paydata`). */
  paymentMode: { id: unknown; [field: string]: unknown } | null | undefined;
  /** "" for a mode settled at the counter, the out-trade number after a code payment. */
  paymentReference: string;
  /** The moment of submission. */
  now: Date;
}

export type OrderSubmission =
  | {
      ok: true;
      /** Ready to send as it is. */
      command: BackendCommand & { keys: Record<string, string> };
      total: string;
      amount: string;
      unitSum: number;
    }
  | { ok: false; message: string };

/**
 * The sale as the back end records it: every key in its fixed order, every value as the text
 * that is sent. A cart without units or a missing payment mode is refused with the message to toast.
 */
export function buildOrderSubmission(input: OrderSubmissionInput): OrderSubmission {
  const { cart, session } = input;
  const lines = buildOrderLines(cart, session.prodinfo);
  // NaN units (a damaged stored cart) must not go out either.
  if (!(lines.unitSum > 0)) return { ok: false, message: EMPTY_ORDER_MESSAGE };
  if (!input.paymentMode) return { ok: false, message: NO_PAYMENT_MODE_MESSAGE };

  const total = listTotal(cart);
  const amount = amountToPay(cart);
  const time = formatDate(input.now, DATE_TIME_PATTERN);
  const payList = JSON.stringify([
    { id: input.paymentMode.id ?? null, pay_amount: amount, pay_order_sn: input.paymentReference },
  ]);
  const keys: Record<string, string> = {
    order_sn: ORDER_SN_PREFIX + input.orderNumber,
    back_order_sn: '',
    order_type: '3',
    dining_type: input.orderType === 'takeout' ? '1' : '0',
    total_price: total,
    discount_total_price: amount,
    order_cost: toTwoDecimals(lines.costSum),
    other_price: '0',
    order_mun: toTwoDecimals(lines.unitSum),
    scores: toTwoDecimals(lines.pointsSum),
    royalty: toTwoDecimals(lines.commissionSum),
    user_name: deliveredText(input.member.name),
    user_id: deliveredText(input.member.id),
    operater_name: deliveredText(session.username),
    operater_id: deliveredText(session.user_id),
    deduction_scores: '0',
    desk_name: chosenTable(session),
    desk_num: deliveredText(session.desknum),
    platform_id: '2',
    remark: input.remark,
    Stratr_time: time,
    end_time: time,
    guide_name: '无',
    guide_id: '0',
    add_counts: '0',
    Pay_List: payList,
    Cards_List: '[]',
    order_list: lines.order_list,
    tmpshop: deliveredText(session.shop_id),
    tmpBusin: deliveredText(session.busin_id),
  };
  return {
    ok: true,
    command: {
      endpoint: '/Pho_Login.aspx',
      cmd: idKey(session.is_san) === 0 ? 'addorder_yespay' : 'addorder_desk',
      prefix: 'login',
      keys,
      loading: '提交中...',
    },
    total,
    amount,
    unitSum: lines.unitSum,
  };
}

/** The order result screen's query after a recorded sale, in its key order. */
export function buildResultQuery(input: {
  diningNumber: unknown;
  cart: readonly CartLine[];
  orderNumber: string;
  amount: string;
  /** The table the sale was recorded with; "" for none. */
  table: string;
  /** How the customer paid, as the result screen shows it. */
  payment: string;
  /** A code payment's number: the provider's own number of the charge, or the out-trade number. */
  paymentNumber?: string;
  /** "" for each without a member. */
  member?: { name: unknown; code: unknown };
  /** Paid from the member's stored value: the result screen asks for the balance left. */
  storedValue?: boolean;
  /** Cash handed over and the change, as Two-decimal texts; "" when not counted. */
  received?: string;
  change?: string;
}): Record<string, string> {
  const query: Record<string, string> = {
    dining_number: deliveredText(input.diningNumber),
    goods: JSON.stringify(input.cart),
    order_sn: input.orderNumber,
    price: input.amount,
    deskname: input.table,
    payment: input.payment,
  };
  if (input.paymentNumber) query.payment_sn = input.paymentNumber;
  const memberName = deliveredText(input.member?.name);
  if (memberName !== '') {
    query.member = memberName;
    query.member_code = deliveredText(input.member?.code);
  }
  if (input.storedValue && memberName !== '') query.stored_value = '1';
  if (input.received && input.change) {
    query.received = input.received;
    query.change = input.change;
  }
  return query;
}

/** The payment taken, as the result screen shows it: the mode's name. */
export function paymentText(mode: { Payment_name?: unknown } | null | undefined): string {
  return deliveredText(mode?.Payment_name);
}
