import { DEMO_ACCOUNT } from '../db/seed.js';
import { DEMO_PASSWORD, type TestApp } from './harness.js';

/** A signed-in counter: what the app keeps from the login reply. */
export interface Counter {
  token: string;
  userId: number;
  username: string;
  shopId: number;
  businId: number;
  products: { id: number; products_name: string; products_money: number; products_category: number }[];
}

export async function signInCounter(t: TestApp, account = DEMO_ACCOUNT, password = DEMO_PASSWORD): Promise<Counter> {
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

export function submitOrder(t: TestApp, counter: Counter, options: OrderOptions, cmd = 'addorder_yespay') {
  return t.send('/Pho_Login.aspx', cmd, orderKeys(counter, options), counter.token);
}

/** Order numbers "200" + yyyyMMddhhmmss, one second apart from a start. */
export function orderSn(n: number): string {
  return `20020260105${String(n).padStart(6, '0')}`;
}
