import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import { preparedInsert, preparedQuery } from '../db/prepared.js';
import { lastly, none, runSteps, runTransaction, together, valueOf, type StepSource, type Steps } from '../db/steps.js';
import type { Database } from '../db/schema.js';
import { checkCodePayment, claimCodePayment } from '../pay/sale-payments.js';
import { refuse } from './refusal.js';
import { localDate, localDateTime } from './local-time.js';
import { deductBalance, usableMember, type Member } from './members.js';
import { checkLinePrices, saleCatalogue, UNKNOWN_PRODUCT } from './sale-prices.js';
import { fromHundredths } from './money.js';
import { pageOf, PAGE_SIZE } from './paging.js';
import { REFUND_ORDER_TYPE } from './reports.js';

type Db = Kysely<Database> | Transaction<Database>;

export const SALE_ORDER_TYPE = 3;
export { REFUND_ORDER_TYPE };

/** Mode ids with a fixed meaning in every shop (see STANDARD_PAYMENT_MODES). */
export const STORED_VALUE_MODE = 2;
export const CODE_PAYMENT_MODES: readonly number[] = [3, 4];
export const POINTS_MODE = 5;

export const ORDER_RECORDED = '下单成功';
export const ORDER_DELETED = '删除成功';
export const WRONG_OPERATOR = '操作员与登录账号不符，请重新登录';
export const WRONG_SHOP = '门店与登录账号不符，请重新登录';
export const TOTAL_MISMATCH = '订单原价与明细合计不符';
export const PAID_MISMATCH = '订单实付金额与明细合计不符';
export const PAYMENT_MISMATCH = '支付金额与订单实付金额不符';
export const UNKNOWN_PAYMENT_MODE = '支付方式不存在';
export const POINTS_REFUSED = '不支持积分抵扣，请选择其他支付';
export const STORED_VALUE_NEEDS_MEMBER = '会员预存储值卡需要输入会员信息！';
export { UNKNOWN_PRODUCT };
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

export interface Sale extends SubmittedOrder {
  /** 0 without a member */
  memberId: number;
  userName: string;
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

/** What the app sends about the caller (`operater_id`, `tmpshop`, `tmpBusin`). */
export interface CallerClaims {
  operaterId: number;
  shopId: number;
  businId: number;
}

// The statements of an order submission run for every sale: built and compiled once.
const selectBusiness = preparedQuery<{ shopId: number }, { busin_id: number }>((db, p) =>
  db.selectFrom('shops').select('busin_id').where('id', '=', p.value('shopId')),
);
const selectRecorded = preparedQuery<{ shopId: number; orderSn: string }, { dining_number: number; content_digest: string }>((db, p) =>
  db
    .selectFrom('orders')
    .select(['dining_number', 'content_digest'])
    .where('shop_id', '=', p.value('shopId'))
    .where('order_sn', '=', p.value('orderSn')),
);
const upsertDiningNumber = preparedQuery<{ shopId: number; day: string }, { last_number: number }>((db, p) =>
  db
    .insertInto('dining_numbers')
    .values({ shop_id: p.value('shopId'), day: p.value('day'), last_number: 1 })
    .onConflict((oc) => oc.columns(['shop_id', 'day']).doUpdateSet((eb) => ({ last_number: eb('dining_numbers.last_number', '+', 1) })))
    .returning('last_number'),
);
const selectPaymentModes = preparedQuery<{ shopId: number; modeIds: number[] }, { mode_id: number }>((db, p, size) =>
  db.selectFrom('payment_modes').select('mode_id').where('shop_id', '=', p.value('shopId')).where('mode_id', 'in', p.list('modeIds', size)),
);
const insertOrder = preparedInsert(
  'orders',
  [
    'shop_id', 'order_sn', 'back_order_sn', 'order_type', 'refunded_order_id', 'dining_type', 'dining_number', 'total_price_cents',
    'paid_cents', 'cost_cents', 'other_price_cents', 'order_mun', 'scores', 'royalty_cents', 'member_id', 'user_name', 'operater_id',
    'operater_name', 'deduction_scores', 'desk_name', 'desk_num', 'platform_id', 'remark', 'stratr_time', 'end_time', 'guide_name',
    'guide_id', 'add_counts', 'addtime', 'order_date', 'created_at', 'content_digest',
  ],
  'id',
);
const insertOrderLines = preparedInsert('order_lines', [
  'shop_id', 'order_id', 'line_no', 'product_id', 'product_name', 'product_num', 'is_meal', 'list_cents', 'paid_cents', 'products_spec',
  'attribute', 'promotion_sales', 'promotion_bz', 'back_id', 'scores', 'royalty_cents', 'relation_id', 'label_print', 'food_cost',
  'products_category', 'voucher_public', 'cost_cents',
]);
const insertOrderPayments = preparedInsert('order_payments', ['shop_id', 'order_id', 'line_no', 'pay_id', 'amount_cents', 'pay_order_sn']);

export function* checkCaller(cashier: Cashier, claims: CallerClaims): Steps<void> {
  if (claims.operaterId !== cashier.accountId) refuse(WRONG_OPERATOR);
  if (claims.shopId !== cashier.shopId) refuse(WRONG_SHOP);
  const [shop] = (yield* selectBusiness({ shopId: cashier.shopId })).rows;
  if (!shop || shop.busin_id !== claims.businId) refuse(WRONG_SHOP);
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

export function checkSaleTotals(sale: Sale): void {
  if (sale.totalCents !== sum(sale.lines.map((line) => line.listCents))) refuse(TOTAL_MISMATCH);
  if (sale.paidCents !== sum(sale.lines.map((line) => line.paidCents))) refuse(PAID_MISMATCH);
  if (sale.paidCents !== sum(sale.payments.map((payment) => payment.amountCents))) refuse(PAYMENT_MISMATCH);
}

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
export function contentDigest(kind: 'sale' | 'refund', texts: string): string {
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

/**
 * The shop's next pick-up number of the day, from 1. The upsert holds the day's row until the
 * transaction ends, so concurrent orders of one shop draw distinct numbers on either database.
 */
export function* nextDiningNumber(shopId: number, day: string): Steps<number> {
  const [row] = (yield* upsertDiningNumber({ shopId, day })).rows;
  return row.last_number;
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

const isCodePayment = (payment: SalePayment) => CODE_PAYMENT_MODES.includes(payment.modeId);

function* checkPaymentModes(shopId: number, payments: readonly SalePayment[]): Steps<void> {
  const modeIds = [...new Set(payments.map((payment) => payment.modeId))];
  const known = (yield* selectPaymentModes({ shopId, modeIds }, modeIds.length)).rows;
  if (known.length !== modeIds.length) refuse(UNKNOWN_PAYMENT_MODE);
  for (const payment of payments) {
    if (payment.modeId === POINTS_MODE) refuse(POINTS_REFUSED);
    // taken by the payment service before the submission; either wallet's trade may pay either mode
    if (isCodePayment(payment)) yield* checkCodePayment(shopId, payment.payOrderSn, payment.amountCents);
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
}

/** Inserts the order, its lines (`costCents` of each) and its payments; returns the order's id. */
export function* writeOrder(
  order: NewOrder,
  lines: readonly SaleLine[],
  costCents: (line: SaleLine, index: number) => number,
  payments: readonly SalePayment[],
  { alongside = none, closing = false }: OrderWriting = {},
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
  ];
  if (closing) yield* lastly(writes);
  else (yield* together(writes)).forEach(valueOf);
  return orderId;
}

/** A sale checked against the shop's records, with what recording it takes. */
export interface CheckedSale {
  member: Member | undefined;
  storedValueCents: number;
  /** each dish's cost, by id */
  costs: Map<number, number>;
  diningNumber: number;
}

function* saleMember(shopId: number, memberId: number): Steps<Member | undefined> {
  return memberId === 0 ? undefined : yield* usableMember(shopId, memberId);
}

/**
 * Checks a sale against the shop's records, reading them all at once, and draws its dining
 * number; refuses it at the first check it fails, in the order of its totals, payments, member and
 * lines. The number is drawn in the transaction: a refusal or a repeat gives it back.
 */
export function* checkSale(shopId: number, sale: Sale, now: number): Steps<CheckedSale> {
  checkSaleTotals(sale);
  const [modes, member, catalogue, drawn] = yield* together([
    checkPaymentModes(shopId, sale.payments),
    saleMember(shopId, sale.memberId),
    saleCatalogue(shopId, sale.lines),
    nextDiningNumber(shopId, localDate(now)),
  ]);
  valueOf(modes);
  const storedValueCents = sum(sale.payments.filter((p) => p.modeId === STORED_VALUE_MODE).map((p) => p.amountCents));
  if (storedValueCents > 0 && sale.memberId === 0) refuse(STORED_VALUE_NEEDS_MEMBER);
  const found = valueOf(member);
  const costs = checkLinePrices(sale.lines, valueOf(catalogue), found?.discount);
  return { member: found, storedValueCents, costs, diningNumber: valueOf(drawn) };
}

/**
 * Records a checked sale: takes a stored-value payment from the member's balance and records the
 * order with its lines and payments, claiming the trade of a code payment. Run inside the
 * caller's transaction, so a refusal at any step leaves nothing behind. Returns the dining number.
 */
export function* recordSale(cashier: Cashier, sale: Sale, checked: CheckedSale, digest: string, now: number): Steps<number> {
  const { shopId } = cashier;
  const { member, storedValueCents, costs, diningNumber } = checked;
  const codePaid = sale.payments.some(isCodePayment);
  const orderId = yield* writeOrder(
    {
      shop_id: shopId,
      order_sn: sale.orderSn,
      back_order_sn: sale.backOrderSn,
      order_type: SALE_ORDER_TYPE,
      refunded_order_id: null,
      ...submittedColumns(sale),
      dining_number: diningNumber,
      member_id: member?.id ?? 0,
      user_name: member?.userName ?? sale.userName,
      ...recordingColumns(cashier, now, digest),
    },
    sale.lines,
    (line) => Math.round(costs.get(line.productId)! * line.productNum),
    sale.payments,
    {
      alongside: member && storedValueCents > 0 ? deductBalance(shopId, member.id, storedValueCents) : none,
      // a code payment's trade is claimed after them, and the claim is checked
      closing: !codePaid,
    },
  );
  for (const payment of sale.payments) {
    if (isCodePayment(payment)) yield* claimCodePayment(shopId, payment.payOrderSn, orderId);
  }
  return diningNumber;
}

/** A page of the shop's till roll, newest first, after the cursor (0: the first page); deleted orders are left out. */
export async function listOrders(db: Db, shopId: number, cursor: number, pageSize = PAGE_SIZE) {
  const rows = await db
    .selectFrom('orders')
    .select([
      'id',
      'order_sn',
      'order_type',
      'addtime',
      'operater_name',
      'order_mun',
      'paid_cents',
      'total_price_cents',
      'dining_type',
      'dining_number',
      'remark',
      'desk_name',
      'user_name',
    ])
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .$if(cursor > 0, (qb) => qb.where('id', '<', cursor))
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .execute();
  const { page, maxid } = pageOf(rows, cursor, pageSize);
  if (page.length === 0) return { data: [], maxid };
  const ids = page.map((order) => order.id);
  const [lines, payments] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select([
        'id',
        'order_id',
        'product_id',
        'product_name',
        'product_num',
        'is_meal',
        'list_cents',
        'paid_cents',
        'promotion_bz',
        'scores',
        'royalty_cents',
        'cost_cents',
        'attribute',
      ])
      .where('shop_id', '=', shopId)
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('line_no')
      .execute(),
    db
      .selectFrom('order_payments')
      .leftJoin('payment_modes', (join) =>
        join.onRef('payment_modes.shop_id', '=', 'order_payments.shop_id').onRef('payment_modes.mode_id', '=', 'order_payments.pay_id'),
      )
      .select(['order_payments.order_id', 'order_payments.pay_id', 'order_payments.amount_cents', 'order_payments.pay_order_sn', 'payment_modes.payment_name'])
      .where('order_payments.shop_id', '=', shopId)
      .where('order_payments.order_id', 'in', ids)
      .orderBy('order_payments.order_id')
      .orderBy('order_payments.line_no')
      .execute(),
  ]);

  const linesOf = groupBy(lines, (line) => line.order_id);
  const paymentsOf = groupBy(payments, (payment) => payment.order_id);
  const data = page.map((order) => ({
    id: order.id,
    order_sn: order.order_sn,
    order_type: order.order_type,
    addtime: order.addtime,
    operater_name: order.operater_name,
    order_mun: order.order_mun,
    discount_total_price: fromHundredths(order.paid_cents),
    total_price: fromHundredths(order.total_price_cents),
    dining_type: order.dining_type,
    dining_number: order.dining_number,
    remark: order.remark,
    desk_name: order.desk_name,
    user_name: order.user_name,
    orderlist: (linesOf.get(order.id) ?? []).map((line) => ({
      id: line.id,
      product_id: line.product_id,
      product_name: line.product_name,
      product_num: line.product_num,
      is_meal: line.is_meal,
      product_price: fromHundredths(line.list_cents),
      discount_price: fromHundredths(line.paid_cents),
      PromotionBz: line.promotion_bz,
      scores: line.scores,
      royalty: fromHundredths(line.royalty_cents),
      products_costprice: fromHundredths(line.cost_cents),
      attribute: line.attribute,
    })),
    paylist: (paymentsOf.get(order.id) ?? []).map((payment) => ({
      pay_id: payment.pay_id,
      pay_amount: fromHundredths(payment.amount_cents),
      pay_order_sn: payment.pay_order_sn,
      Payment_name: payment.payment_name ?? '',
    })),
  }));
  return { data, maxid };
}

/**
 * Takes the shop's orders of those numbers out of the till roll, all or none. Each stays recorded,
 * marked with when and by which account, and keeps counting in the day's figures and the payment
 * records, as the money was taken; one deleted already keeps its first mark.
 */
export async function deleteOrders(db: Kysely<Database>, cashier: Cashier, orderSns: readonly string[], now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const found = await trx.selectFrom('orders').select('order_sn').where('shop_id', '=', cashier.shopId).where('order_sn', 'in', orderSns).execute();
    if (found.length !== orderSns.length) refuse(ORDER_NOT_FOUND);
    await trx
      .updateTable('orders')
      .set({ deleted_at: now, deleted_by: cashier.accountId })
      .where('shop_id', '=', cashier.shopId)
      .where('order_sn', 'in', orderSns)
      .where('deleted_at', 'is', null)
      .execute();
  });
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}
