import { ORDER_SN_PREFIX } from '@tavenox/pricing';
import type { SaleLine, SalePayment, SubmittedOrder } from '../domain/orders.js';
import { elements, jsonList, type ElementReader } from '../protocol/json-list.js';
import { custom, id, json, text, whole, type KeySpec } from '../protocol/keys.js';
import { refuse } from '../domain/refusal.js';

// Readers for the keys of an order submission and its refund variant that the general readers do
// not cover: the order number, the timestamps and the JSON lists, whose elements are checked member
// by member; and the list of order numbers to delete.

const ORDER_SN = new RegExp(`^${ORDER_SN_PREFIX}\\d{14}$`);

/** ORDER_SN_PREFIX and the 14 digits yyyyMMddhhmmss of the moment the cashier opened the order. */
export function saleOrderSn(label: string): KeySpec<string> {
  return custom(label, (raw, named) => {
    if (!ORDER_SN.test(raw)) refuse(`${named}格式不正确，应为${ORDER_SN_PREFIX}加14位数字`);
    return raw;
  });
}

/** yyyy-MM-dd hh:mm:ss, hours 00–23, as the device wrote it. */
export function dateTime(label: string): KeySpec<string> {
  return custom(label, (raw, named) => {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(raw);
    const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
    if (
      !m ||
      !day ||
      day.getUTCMonth() !== Number(m[2]) - 1 ||
      day.getUTCDate() !== Number(m[3]) ||
      Number(m[4]) > 23 ||
      Number(m[5]) > 59 ||
      Number(m[6]) > 59
    ) {
      refuse(`${named}格式不正确，应为yyyy-MM-dd hh:mm:ss`);
    }
    return raw;
  });
}

/** The keys of an order's member, operator, table and times: alike in a sale and its refund. */
export const orderContextKeys = {
  user_name: text({ max: 50, label: '会员姓名', absent: '' }),
  user_id: id({ min: 0, label: '会员编号', absent: 0 }),
  operater_name: text({ max: 50, label: '操作员', absent: '' }),
  operater_id: id({ min: 0, label: '操作员编号' }),
  deduction_scores: whole({ min: 0, max: 999_999_999, label: '抵扣积分', absent: 0 }),
  desk_name: text({ max: 50, label: '桌台', absent: '' }),
  desk_num: whole({ min: 0, max: 9999, label: '就餐人数', absent: 1 }),
  platform_id: whole({ min: 0, max: 99, label: '下单平台', absent: 2 }),
  remark: text({ max: 200, label: '备注', absent: '' }),
  Stratr_time: dateTime('开始时间'),
  end_time: dateTime('结束时间'),
  guide_name: text({ max: 50, label: '导购', absent: '' }),
  guide_id: id({ min: 0, label: '导购编号', absent: 0 }),
  add_counts: whole({ min: 0, max: 9999, label: '加菜次数', absent: 0 }),
};

const MAX_CENTS = 100_000_000_00;
const MAX_LINES = 200;

function lineOf(line: ElementReader, named: string, backId: number): SaleLine {
  const category = line.text('products_category', '分类', 12, '0');
  // a dish category's id, 0 for dishes without one, or "-" and the rule id for a promotion group
  if (!/^-?\d{1,11}$/.test(category)) refuse(`${named}的分类格式不正确`);
  return {
    productId: line.whole('product_id', '菜品编号', 1, 2_147_483_647),
    productName: line.text('product_name', '菜品名称', 100),
    productNum: line.hundredths('product_num', '数量', 1, 99_999_00) / 100,
    isMeal: line.whole('is_meal', '套餐标记', 0, 1, 0),
    listCents: line.hundredths('price', '原价', 0, MAX_CENTS),
    paidCents: line.hundredths('discount_price', '实价', 0, MAX_CENTS),
    productsSpec: line.text('products_spec', '规格', 100, ''),
    attribute: line.text('attribute', '口味做法', 2000, ''),
    promotionSales: line.whole('PromotionSales', '促销类型', 0, 99, 0),
    promotionBz: line.text('PromotionBz', '促销说明', 200, ''),
    backId,
    scores: line.hundredths('scores', '积分', 0, MAX_CENTS, 0) / 100,
    royaltyCents: line.hundredths('royalty', '提成', 0, MAX_CENTS, 0),
    relationId: line.text('relation_id', '关联编号', 20, '0-0'),
    labelPrint: line.whole('label_print', '标签打印', 0, 9, 0),
    foodCost: line.whole('food_cost', '菜品成本', 0, 2_147_483_647, 0),
    productsCategory: category,
    voucherPublic: line.text('VoucherPublic', '优惠券', 100, ''),
  };
}

/** The order lines as the counter sends them (`order_list`). */
export function saleLines(label: string): KeySpec<SaleLine[]> {
  return jsonList(label, 200_000, (value, named) =>
    elements(value, named, 1, MAX_LINES).map((line) => lineOf(line, named, line.whole('back_id', '退货明细', 0, 2_147_483_647, 0))),
  );
}

/**
 * The lines of a refund (`order_list` of `FrSalesList`): the same members in another order, each
 * naming the sale's line it takes back by that line's id (`back_id`).
 */
export function refundLines(label: string): KeySpec<SaleLine[]> {
  return jsonList(label, 200_000, (value, named) =>
    elements(value, named, 1, MAX_LINES).map((line) => lineOf(line, named, line.whole('back_id', '原订单明细', 1, 2_147_483_647))),
  );
}

/** The payments of an order: the mode, its amount and its reference; a sale has one. */
export function salePayments(label: string, max = 1): KeySpec<SalePayment[]> {
  return jsonList(label, 4_000, (value, named) =>
    elements(value, named, 1, max).map((payment) => ({
      modeId: payment.whole('id', '支付方式', 0, 2_147_483_647),
      amountCents: payment.hundredths('pay_amount', '支付金额', 0, MAX_CENTS),
      payOrderSn: payment.text('pay_order_sn', '支付单号', 64, ''),
    })),
  );
}

/** A JSON list whose elements this version does not read (`Cards_List`). */
export function ignoredList(label: string): KeySpec<unknown[]> {
  return jsonList(label, 4_000, (value, named) => {
    if (!Array.isArray(value)) refuse(`${named}应为列表`);
    return value;
  });
}

const MAX_DELETIONS = 50;

/**
 * The orders to delete (`order_sn` of `DeleteOrderList`): JSON text of [{ order_sn }], each number
 * as text or as a JSON number; at most 50, a number named twice counting once.
 */
export function orderSnList(label: string): KeySpec<string[]> {
  const parse = json({ max: 8_000, label });
  return custom(label, (raw, named) => {
    // an order number has 17 digits, past what a double holds exactly: read numbers as their text
    const exact = raw.replace(/("order_sn"\s*:\s*)(\d+)(?=\s*[,}])/g, '$1"$2"');
    const numbers = elements(parse.read(exact, named), named, 1, MAX_DELETIONS).map((element) => element.text('order_sn', '订单号', 32));
    return [...new Set(numbers)];
  });
}

/** The keys every submitted order has, a sale or a refund, as their readers give them. */
export interface SubmittedKeys {
  order_sn: string;
  back_order_sn: string;
  dining_type: number;
  total_price: number;
  discount_total_price: number;
  order_cost: number;
  other_price: number;
  /** hundredths, as the unit count is read */
  order_mun: number;
  /** hundredths */
  scores: number;
  royalty: number;
  deduction_scores: number;
  desk_name: string;
  desk_num: number;
  platform_id: number;
  remark: string;
  Stratr_time: string;
  end_time: string;
  guide_name: string;
  guide_id: number;
  add_counts: number;
  order_list: SaleLine[];
}

/** The submitted order of those keys; the payment list travels under a name of each command's own. */
export function submittedOrderOf(keys: SubmittedKeys, payments: SalePayment[]): SubmittedOrder {
  return {
    orderSn: keys.order_sn,
    backOrderSn: keys.back_order_sn,
    diningType: keys.dining_type,
    totalCents: keys.total_price,
    paidCents: keys.discount_total_price,
    costCents: keys.order_cost,
    otherPriceCents: keys.other_price,
    orderMun: keys.order_mun / 100,
    scores: keys.scores / 100,
    royaltyCents: keys.royalty,
    deductionScores: keys.deduction_scores,
    deskName: keys.desk_name,
    deskNum: keys.desk_num,
    platformId: keys.platform_id,
    remark: keys.remark,
    stratrTime: keys.Stratr_time,
    endTime: keys.end_time,
    guideName: keys.guide_name,
    guideId: keys.guide_id,
    addCounts: keys.add_counts,
    lines: keys.order_list,
    payments,
  };
}
