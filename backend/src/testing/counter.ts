import { dishUnitPrice, ORDER_SN_PREFIX, toTwoDecimals } from '@tavenox/pricing';
import { DEMO_ACCOUNT } from '../demo-shop.js';
import { DEMO_PASSWORD, type CommandSender } from './harness.js';

/** A signed-in counter: what the app keeps from the login reply. */
export interface Counter {
  token: string;
  userId: number;
  username: string;
  shopId: number;
  businId: number;
  products: { id: number; products_name: string; products_money: number; products_category: number }[];
}

export async function signInCounter(t: CommandSender, account = DEMO_ACCOUNT, password = DEMO_PASSWORD): Promise<Counter> {
  const reply = await t.send('/Pho_Login.aspx', 'login', { username: account, password, mac: 'test-device' });
  if (reply.status !== 1) throw new Error(`sign-in refused: ${reply.msg}`);
  return {
    token: reply.token,
    userId: reply.user_id,
    username: reply.username,
    shopId: reply.shop_id,
    businId: reply.Busin_Id,
    products: reply.prodlist,
  };
}

export interface CartLine {
  productId: number;
  name: string;
  units: number;
  /** unit list price and unit price paid, in cents */
  listCents: number;
  paidCents: number;
  attribute?: string;
  /** the app sends a number, or its text */
  promotionSales?: number | string;
  promotionBz?: string;
  category?: string | number;
}

export interface OrderOptions {
  sn: string;
  lines: CartLine[];
  modeId?: number | string;
  payOrderSn?: string;
  member?: { id: number; name: string };
  /** replaces keys after they are built, e.g. a wrong total */
  keys?: Record<string, string | number>;
}

const twoDecimals = (cents: number) => (cents / 100).toFixed(2);

/** The cart line as the dish menu builds it. */
export function dishLine(counter: Counter, name: string, units: number, paidCents?: number): CartLine {
  const product = counter.products.find((p) => p.products_name === name);
  if (!product) throw new Error(`no dish ${name}`);
  const listCents = Math.round(product.products_money * 100);
  return { productId: product.id, name, units, listCents, paidCents: paidCents ?? listCents, category: product.products_category };
}

/** A line of an ordinary dish at the price the menu shows a member of this discount factor. */
export function memberDishLine(counter: Counter, name: string, units: number, discount: number): CartLine {
  const line = dishLine(counter, name, units);
  return { ...line, paidCents: Math.round(Number(toTwoDecimals(dishUnitPrice(line.listCents / 100, discount))) * 100) };
}

/** The 30 keys of the order submission, built as the confirmation screen builds them. */
export function orderKeys(counter: Counter, options: OrderOptions): Record<string, string | number> {
  const lines = options.lines.map((line) => ({
    product_id: line.productId,
    product_name: line.name,
    product_num: line.units,
    is_meal: 0,
    price: twoDecimals(line.listCents * line.units),
    discount_price: twoDecimals(line.paidCents * line.units),
    products_spec: '',
    attribute: line.attribute ?? '',
    PromotionSales: line.promotionSales ?? 0,
    PromotionBz: line.promotionBz ?? '',
    back_id: 0,
    scores: twoDecimals(line.listCents),
    royalty: twoDecimals(line.listCents),
    relation_id: '0-0',
    label_print: 0,
    food_cost: 0,
    products_category: line.category ?? 0,
    VoucherPublic: '',
  }));
  const total = options.lines.reduce((sum, line) => sum + line.listCents * line.units, 0);
  const amount = options.lines.reduce((sum, line) => sum + line.paidCents * line.units, 0);
  const unitSum = options.lines.reduce((sum, line) => sum + line.listCents, 0);
  const now = '2026-01-05 12:00:00';
  return {
    order_sn: options.sn,
    back_order_sn: '',
    order_type: 3,
    dining_type: 0,
    total_price: twoDecimals(total),
    discount_total_price: twoDecimals(amount),
    order_cost: twoDecimals(unitSum),
    other_price: 0,
    order_mun: options.lines.reduce((sum, line) => sum + line.units, 0).toFixed(2),
    scores: twoDecimals(unitSum),
    royalty: twoDecimals(unitSum),
    user_name: options.member?.name ?? '',
    user_id: options.member?.id ?? 0,
    operater_name: counter.username,
    operater_id: counter.userId,
    deduction_scores: 0,
    desk_name: '大厅1号桌',
    desk_num: 1,
    platform_id: 2,
    remark: '',
    Stratr_time: now,
    end_time: now,
    guide_name: '无',
    guide_id: 0,
    add_counts: 0,
    Pay_List: JSON.stringify([{ id: options.modeId ?? 1, pay_amount: twoDecimals(amount), pay_order_sn: options.payOrderSn ?? '' }]),
    Cards_List: '[]',
    order_list: JSON.stringify(lines),
    tmpshop: counter.shopId,
    tmpBusin: counter.businId,
    ...options.keys,
  };
}

export function submitOrder(t: CommandSender, counter: Counter, options: OrderOptions, cmd = 'addorder_yespay') {
  return t.send('/Pho_Login.aspx', cmd, orderKeys(counter, options), counter.token);
}

/** Order numbers ORDER_SN_PREFIX + yyyyMMddhhmmss, one second apart from a start. */
export function orderSn(n: number): string {
  return `${ORDER_SN_PREFIX}20260105${String(n).padStart(6, '0')}`;
}

/** An order as `orderlist` delivers it, in the fields the refund screen reads. */
export interface ListedOrder {
  id: number;
  order_sn: string;
  order_type: number;
  dining_type: number;
  order_mun: number;
  discount_total_price: number;
  orderlist: {
    id: number;
    product_id: number;
    product_name: string;
    product_num: number;
    is_meal: number;
    product_price: number;
    discount_price: number;
    PromotionBz: string;
    scores: number;
    royalty: number;
    products_costprice: number;
  }[];
  paylist: { pay_id: number; pay_amount: number; pay_order_sn: string }[];
  /** 1 for a sale a refund order took back */
  refunded: number;
  /** 1 for an order taken out of the till roll, with when and by whom */
  is_deleted: number;
  deleted_time: string;
  deleted_name: string;
}

export function listOrders(t: CommandSender, counter: Counter, cursor = 0) {
  return t.send('/Pho_Order.aspx', 'orderlist', { mystr: 'ALLDD', orderlist_id: cursor }, counter.token);
}

/** The shop's order of that number as the first page of the till roll lists it. */
export async function listedOrder(t: CommandSender, counter: Counter, sn: string): Promise<ListedOrder> {
  const order = (await listOrders(t, counter)).data.find((o: ListedOrder) => o.order_sn === sn);
  if (!order) throw new Error(`order ${sn} is not on the first page`);
  return order;
}

// Decimal reading: the longest leading decimal of the text
const decimalOf = (value: unknown) => Number.parseFloat(String(value)) || 0;

/**
 * The 29 keys of `FrSalesList`, built from a listed order as the refund screen builds them: the
 * order's own fields as delivered, the three sums added in binary floating point and sent as
 * plain numbers (3.1 + 2.2 goes out as 5.300000000000001).
 */
export function refundKeys(counter: Counter, order: ListedOrder, sn: string, keys: Record<string, string | number> = {}): Record<string, string | number> {
  let cost = 0;
  let points = 0;
  let commission = 0;
  for (const line of order.orderlist) {
    cost += decimalOf(line.products_costprice);
    points += decimalOf(line.scores);
    commission += decimalOf(line.royalty);
  }
  const now = '2026-01-05 12:30:00';
  const lines = order.orderlist.map((line) => ({
    order_sn: '',
    product_id: line.product_id,
    product_name: line.product_name,
    product_num: line.product_num,
    is_meal: line.is_meal,
    price: line.product_price,
    discount_price: line.discount_price,
    products_spec: '',
    attribute: '',
    PromotionSales: 0,
    PromotionBz: line.PromotionBz,
    VoucherPublic: '',
    back_id: line.id,
    scores: line.scores,
    royalty: line.royalty,
    relation_id: 0,
    label_print: 0,
    food_cost: 0,
    products_category: 0,
  }));
  return {
    order_sn: sn,
    back_order_sn: order.order_sn,
    order_type: 10,
    dining_type: order.dining_type,
    total_price: order.discount_total_price,
    discount_total_price: order.discount_total_price,
    order_cost: cost,
    other_price: 0,
    order_mun: order.order_mun,
    scores: points,
    royalty: commission,
    user_name: '',
    user_id: 0,
    operater_name: counter.username,
    operater_id: counter.userId,
    deduction_scores: 0,
    desk_name: '',
    desk_num: 1,
    platform_id: 2,
    remark: '',
    Stratr_time: now,
    end_time: now,
    guide_name: '无',
    guide_id: 0,
    add_counts: 0,
    order_id: order.id,
    PayList: JSON.stringify(order.paylist.map((p) => ({ id: p.pay_id, pay_amount: p.pay_amount, pay_order_sn: p.pay_order_sn }))),
    Cards_List: '[]',
    order_list: JSON.stringify(lines),
    ...keys,
  };
}

export function refundOrder(t: CommandSender, counter: Counter, order: ListedOrder, sn: string, keys?: Record<string, string | number>) {
  return t.send('/Web_Order.aspx', 'FrSalesList', refundKeys(counter, order, sn, keys), counter.token);
}
