import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import { preparedInsert, preparedQuery } from '../db/prepared.js';
import { lastly, none, runSteps, runTransaction, together, valueOf, type QueryStep, type StepSource, type Steps } from '../db/steps.js';
import type { Database } from '../db/schema.js';
import { refuse } from './refusal.js';
import { localDate, localDateTime } from './local-time.js';
import { REFUND_ORDER_TYPE } from './reports.js';

// Writing an order, a sale or a refund: its row, lines and payments, recorded once per order number.

export const SALE_ORDER_TYPE = 3;
export { REFUND_ORDER_TYPE };

export const WRONG_OPERATOR = '操作员与登录账号不符，请重新登录';
export const ORDER_SN_TAKEN = '单号重复，请重新下单';
export const ORDER_NOT_FOUND = '订单不存在';

export interface SaleLine {
  productId: number;
  productName: string;
  productNum: number;
  isMeal: number;
  /** the line's list value: unit list price × units */
  listCents: number;
  /** what the line costs the customer */
  paidCents: number;
  productsSpec: string;
  attribute: string;
  promotionSales: number;
  promotionBz: string;
  backId: number;
  scores: number;
  royaltyCents: number;
  relationId: string;
  labelPrint: number;
  foodCost: number;
  /** a category id, 0, or "-" and a promotion rule id */
  productsCategory: string;
  voucherPublic: string;
}

export interface SalePayment {
  modeId: number;
  amountCents: number;
  /** the code payment's out-trade number; empty for a mode settled at the counter */
  payOrderSn: string;
}

/** What every order submitted by the app carries, a sale or a refund, as its keys give it. */
export interface SubmittedOrder {
  orderSn: string;
  backOrderSn: string;
  diningType: number;
  totalCents: number;
  paidCents: number;
  costCents: number;
  otherPriceCents: number;
  orderMun: number;
  scores: number;
  royaltyCents: number;
  deductionScores: number;
  deskName: string;
  deskNum: number;
  platformId: number;
  remark: string;
  stratrTime: string;
  endTime: string;
  guideName: string;
  guideId: number;
  addCounts: number;
  lines: SaleLine[];
  payments: SalePayment[];
}

/** The columns of an order row that come as they were submitted. */
export function submittedColumns(order: SubmittedOrder) {
  return {
    dining_type: order.diningType,
    total_price_cents: order.totalCents,
    paid_cents: order.paidCents,
    cost_cents: order.costCents,
    other_price_cents: order.otherPriceCents,
    order_mun: order.orderMun,
    scores: order.scores,
    royalty_cents: order.royaltyCents,
    deduction_scores: order.deductionScores,
    desk_name: order.deskName,
    desk_num: order.deskNum,
    platform_id: order.platformId,
    remark: order.remark,
    stratr_time: order.stratrTime,
    end_time: order.endTime,
    guide_name: order.guideName,
    guide_id: order.guideId,
    add_counts: order.addCounts,
  };
}

/** Who records the order: always the signed-in account, never what the app says about itself. */
export interface Cashier {
  shopId: number;
  accountId: number;
  accountName: string;
}

// The statements of every order's recording: built and compiled once.
const selectRecorded = preparedQuery<{ shopId: number; orderSn: string }, { dining_number: number; content_digest: string }>((db, p) =>
  db
    .selectFrom('orders')
    .select(['dining_number', 'content_digest'])
    .where('shop_id', '=', p.value('shopId'))
    .where('order_sn', '=', p.value('orderSn')),
);
const insertOrder = preparedInsert(
  'orders',
  [
    'shop_id', 'order_sn', 'back_order_sn', 'order_type', 'refunded_order_id', 'dining_type', 'dining_number', 'total_price_cents',
    'paid_cents', 'cost_cents', 'other_price_cents', 'order_mun', 'scores', 'royalty_cents', 'member_id', 'user_name', 'operater_id',
    'operater_name', 'deduction_scores', 'desk_name', 'desk_num', 'platform_id', 'remark', 'stratr_time', 'end_time', 'guide_name',
    'guide_id', 'add_counts', 'addtime', 'order_date', 'created_at', 'content_digest', 'shift_id',
  ],
  'id',
);
const insertOrderLines = preparedInsert('order_lines', [
  'shop_id', 'order_id', 'line_no', 'product_id', 'product_name', 'product_num', 'is_meal', 'list_cents', 'paid_cents', 'products_spec',
  'attribute', 'promotion_sales', 'promotion_bz', 'back_id', 'scores', 'royalty_cents', 'relation_id', 'label_print', 'food_cost',
  'products_category', 'voucher_public', 'cost_cents',
]);
const insertOrderPayments = preparedInsert('order_payments', ['shop_id', 'order_id', 'line_no', 'pay_id', 'amount_cents', 'pay_order_sn']);

/** An order number about to be recorded, with the digest of the content it is recorded with. */
export interface Recording {
  shopId: number;
  orderSn: string;
  digest: string;
}

/**
 * What tells a retry of an order number from another order given the same number (two phones in
 * one second): a digest of the submission's content, the texts of its keys but the device's two
 * times, which a retry may send anew. The texts as sent rather than the values read: hashing them
 * costs a few microseconds of a sale, and a retry sends the same texts, built the same way.
 */
export function contentDigest(kind: 'sale' | 'refund' | 'recharge', texts: string): string {
  return createHash('sha256').update(kind).update(texts).digest('base64url');
}

/**
 * The dining number of the order already recorded under the number, if any; refused when that
 * order's content is another. Orders recorded before digests were kept answer any repeat.
 */
export function* findRecorded({ shopId, orderSn, digest }: Recording): Steps<number | undefined> {
  const [row] = (yield* selectRecorded({ shopId, orderSn })).rows;
  if (row && row.content_digest !== digest && row.content_digest !== '') refuse(ORDER_SN_TAKEN);
  return row?.dining_number;
}

/** Ends the transaction of a repeat with a rollback: the first round of `gather` may have written. */
class Repeat {
  constructor(readonly diningNumber: number) {}
}

/**
 * Records a submission once per order number, in one transaction: the checks first, then a
 * repeat of the same content, also one racing the first, answers the first one's dining number and
 * records nothing, and a repeat of other content is refused. The unique (shop, order_sn) index
 * decides a race; the losing transaction has rolled back entirely by the time it is caught here.
 * A violation of another unique index is thrown on. `gather` reads and checks what the record
 * needs: it runs beside the checks and the lookup of the number, and what it finds, refuses or
 * writes counts only for a new order.
 */
export async function recordOnce<G>(
  db: Kysely<Database>,
  recording: Recording,
  steps: { check(): Steps<void>; gather(): Steps<G>; record(gathered: G): Steps<number> },
): Promise<number> {
  try {
    return await runTransaction(db, function* () {
      // one round trip; the refusals count in this order, and the record's not for a repeat
      const [checked, recorded, gathered] = yield* together([steps.check(), findRecorded(recording), steps.gather()]);
      valueOf(checked);
      const first = valueOf(recorded);
      if (first !== undefined) throw new Repeat(first);
      return yield* steps.record(valueOf(gathered));
    });
  } catch (error) {
    if (error instanceof Repeat) return error.diningNumber;
    if (!isUniqueViolation(error)) throw error;
    const first = await runSteps(db, () => findRecorded(recording));
    if (first === undefined) throw error;
    return first;
  }
}

export type NewOrder = Parameters<typeof insertOrder>[0][number];

/** Who recorded an order and when, and the digest of the content its number stands for. */
export function recordingColumns(cashier: Cashier, now: number, digest: string) {
  return {
    operater_id: cashier.accountId,
    operater_name: cashier.accountName,
    addtime: localDateTime(now),
    order_date: localDate(now),
    created_at: now,
    content_digest: digest,
  };
}

/** How an order is written beside the rest of its transaction. */
interface OrderWriting {
  /**
   * goes with the order's insert, whose failure counts first: a repeat racing its first
   * submission is told so by the order number's index, whatever else the first has changed
   */
  alongside?: StepSource<void>;
  /** the lines and payments are the transaction's last writes (see lastly) */
  closing?: boolean;
  /** further writes of the order's own, sent with its lines and payments */
  after?: (orderId: number) => readonly QueryStep<unknown>[];
}

/** Inserts the order, its lines (`costCents` of each) and its payments; returns the order's id. */
export function* writeOrder(
  order: NewOrder,
  lines: readonly SaleLine[],
  costCents: (line: SaleLine, index: number) => number,
  payments: readonly SalePayment[],
  { alongside = none, closing = false, after }: OrderWriting = {},
): Steps<number> {
  const { shop_id: shopId } = order;
  const [inserted, beside] = yield* together([insertOrder([order]), alongside]);
  const [{ id: orderId }] = valueOf(inserted).rows;
  valueOf(beside);
  const writes = [
    insertOrderLines(
      lines.map((line, i) => ({
        shop_id: shopId,
        order_id: orderId,
        line_no: i + 1,
        product_id: line.productId,
        product_name: line.productName,
        product_num: line.productNum,
        is_meal: line.isMeal,
        list_cents: line.listCents,
        paid_cents: line.paidCents,
        products_spec: line.productsSpec,
        attribute: line.attribute,
        promotion_sales: line.promotionSales,
        promotion_bz: line.promotionBz,
        back_id: line.backId,
        scores: line.scores,
        royalty_cents: line.royaltyCents,
        relation_id: line.relationId,
        label_print: line.labelPrint,
        food_cost: line.foodCost,
        products_category: line.productsCategory,
        voucher_public: line.voucherPublic,
        cost_cents: costCents(line, i),
      })),
    ),
    insertOrderPayments(
      payments.map((payment, i) => ({
        shop_id: shopId,
        order_id: orderId,
        line_no: i + 1,
        pay_id: payment.modeId,
        amount_cents: payment.amountCents,
        pay_order_sn: payment.payOrderSn,
      })),
    ),
    ...(after?.(orderId) ?? []),
  ];
  if (closing) yield* lastly(writes);
  else (yield* together(writes)).forEach(valueOf);
  return orderId;
}

