import { CODE_PAYMENT_MODES, STORED_VALUE_MODE } from '@tavenox/pricing';
import { isUniqueViolation } from '../db/connect.js';
import { preparedQuery } from '../db/prepared.js';
import { none, runSteps, together, valueOf, type QueryStep, type Steps } from '../db/steps.js';
import { refundTrade, type Payments } from '../pay/trades.js';
import { ledgerEntries } from './ledger.js';
import { uncountSale } from './members.js';
import {
  findRecorded,
  ORDER_NOT_FOUND,
  recordOnce,
  recordingColumns,
  REFUND_ORDER_TYPE,
  submittedColumns,
  WRONG_OPERATOR,
  writeOrder,
  type Cashier,
  type Recording,
  type SaleLine,
  type SubmittedOrder,
} from './orders.js';
import { jobPrinters, jobWrites, refundJobPlan, type JobPrinter } from './printers.js';
import { refuse } from './refusal.js';
import { openShift } from './shifts.js';

export const REFUNDED = '退货成功';
export const BACK_ORDER_SN_MISMATCH = '原订单号与订单不符';
export const REFUND_OF_REFUND = '退货单，不能退货';
export const REFUNDED_ALREADY = '该订单已退货，不能重复退货';
export const REFUND_AMOUNT_MISMATCH = '退货金额与原订单实付金额不符';
export const REFUND_UNITS_MISMATCH = '退货件数与原订单不符';

/**
 * A refund order as the refund screen sends it: the whole sale taken back, line by line and
 * payment by payment. The member is the sale's, whatever the submission says.
 */
export interface Refund extends SubmittedOrder {
  /** the sale's id; `backOrderSn` is its order number */
  saleId: number;
  operaterId: number;
}

interface SaleRow {
  id: number;
  order_sn: string;
  order_type: number;
  member_id: number;
  user_name: string;
  paid_cents: number;
  order_mun: number;
  scores: number;
  dining_number: number;
}
interface SoldLine {
  id: number;
  product_id: number;
  product_name: string;
  product_num: number;
  list_cents: number;
  paid_cents: number;
  cost_cents: number;
  is_meal: number;
  promotion_bz: string;
  scores: number;
  royalty_cents: number;
  attribute: string;
  products_spec: string;
  voucher_public: string;
}
interface SalePaymentRow {
  pay_id: number;
  amount_cents: number;
  pay_order_sn: string;
}

/** A sale that may be refunded, with what it sold and how it was paid. */
interface RefundableSale {
  sale: SaleRow;
  lines: SoldLine[];
  payments: SalePaymentRow[];
}


const selectSale = preparedQuery<{ shopId: number; id: number }, SaleRow>((db, p) =>
  db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'order_type', 'member_id', 'user_name', 'paid_cents', 'order_mun', 'scores', 'dining_number'])
    .where('shop_id', '=', p.value('shopId'))
    .where('id', '=', p.value('id')),
);
const selectRefundOf = preparedQuery<{ saleId: number }, { id: number }>((db, p) =>
  db.selectFrom('orders').select('id').where('refunded_order_id', '=', p.value('saleId')),
);
const selectSoldLines = preparedQuery<{ shopId: number; orderId: number }, SoldLine>((db, p) =>
  db
    .selectFrom('order_lines')
    .select([
      'id',
      'product_id',
      'product_name',
      'product_num',
      'list_cents',
      'paid_cents',
      'cost_cents',
      'is_meal',
      'promotion_bz',
      'scores',
      'royalty_cents',
      'attribute',
      'products_spec',
      'voucher_public',
    ])
    .where('shop_id', '=', p.value('shopId'))
    .where('order_id', '=', p.value('orderId'))
    .orderBy('line_no'),
);
const selectSalePayments = preparedQuery<{ shopId: number; orderId: number }, SalePaymentRow>((db, p) =>
  db
    .selectFrom('order_payments')
    .select(['pay_id', 'amount_cents', 'pay_order_sn'])
    .where('shop_id', '=', p.value('shopId'))
    .where('order_id', '=', p.value('orderId'))
    .orderBy('line_no'),
);

const hundredths = (n: number) => Math.round(n * 100);

/**
 * The first of a refund line's other fields that is not its sale line's, by the name the screen
 * gives it. The till roll carries neither the taste, the size nor the voucher of a line, so the
 * refund screen sends them empty: empty, or the sale line's own, is as the sale has it.
 */
function differingField(line: SaleLine, original: SoldLine): string | undefined {
  if (line.productName !== original.product_name) return '菜品名称';
  if (line.isMeal !== original.is_meal) return '套餐标记';
  if (line.promotionBz !== original.promotion_bz) return '促销说明';
  if (hundredths(line.scores) !== hundredths(original.scores)) return '积分';
  if (line.royaltyCents !== original.royalty_cents) return '提成';
  if (line.attribute !== '' && line.attribute !== original.attribute) return '口味做法';
  if (line.productsSpec !== '' && line.productsSpec !== original.products_spec) return '规格';
  if (line.voucherPublic !== '' && line.voucherPublic !== original.voucher_public) return '优惠券';
  return undefined;
}

/** Refused, naming the first difference, unless the refund takes back exactly what the sale sold and was paid. */
function checkMirror(refund: Refund, { sale, lines, payments }: RefundableSale): void {
  if (refund.totalCents !== sale.paid_cents || refund.paidCents !== sale.paid_cents) refuse(REFUND_AMOUNT_MISMATCH);
  if (hundredths(refund.orderMun) !== hundredths(sale.order_mun)) refuse(REFUND_UNITS_MISMATCH);

  const sold = new Map(lines.map((line) => [line.id, line]));
  const taken = new Set<number>();
  refund.lines.forEach((line, i) => {
    const where = `退货明细第${i + 1}项`;
    const original = sold.get(line.backId);
    if (!original) refuse(`${where}不是原订单的菜品`);
    if (taken.has(line.backId)) refuse(`${where}重复退货`);
    taken.add(line.backId);
    if (line.productId !== original.product_id) refuse(`${where}的菜品与原订单不符`);
    if (hundredths(line.productNum) !== hundredths(original.product_num)) refuse(`${where}的数量与原订单不符`);
    if (line.listCents !== original.list_cents) refuse(`${where}的原价与原订单不符`);
    if (line.paidCents !== original.paid_cents) refuse(`${where}的实价与原订单不符`);
    const differing = differingField(line, original);
    if (differing) refuse(`${where}的${differing}与原订单不符`);
  });
  const left = lines.find((line) => !taken.has(line.id));
  if (left) refuse(`退货明细缺少原订单的菜品：${[...left.product_name].slice(0, 20).join('')}`);

  if (refund.payments.length !== payments.length) refuse(`退款支付与原订单不符：原订单有${payments.length}笔支付`);
  refund.payments.forEach((payment, i) => {
    const where = `退款支付列表第${i + 1}项`;
    const paid = payments[i];
    if (payment.modeId !== paid.pay_id) refuse(`${where}的支付方式与原订单不符`);
    if (payment.amountCents !== paid.amount_cents) refuse(`${where}的支付金额与原订单不符`);
    if (payment.payOrderSn !== paid.pay_order_sn) refuse(`${where}的支付单号与原订单不符`);
  });
}

/** The sale the refund names, refused unless it is the shop's, a sale, not refunded, and mirrored by the refund. */
function* refundableSale(shopId: number, refund: Refund): Steps<RefundableSale> {
  const [sale] = (yield* selectSale({ shopId, id: refund.saleId })).rows;
  if (!sale) refuse(ORDER_NOT_FOUND);
  if (sale.order_sn !== refund.backOrderSn) refuse(BACK_ORDER_SN_MISMATCH);
  if (sale.order_type === REFUND_ORDER_TYPE) refuse(REFUND_OF_REFUND);
  if ((yield* selectRefundOf({ saleId: sale.id })).rows.length > 0) refuse(REFUNDED_ALREADY);
  const found = {
    sale,
    lines: (yield* selectSoldLines({ shopId, orderId: sale.id })).rows,
    payments: (yield* selectSalePayments({ shopId, orderId: sale.id })).rows,
  };
  checkMirror(refund, found);
  return found;
}

/** The sale to refund, the cashier's shift the refund belongs to (see openShift), and the printers of its slips. */
interface GatheredRefund extends RefundableSale {
  shiftId: number;
  printers: JobPrinter[];
}

function* gatherRefund(cashier: Cashier, refund: Refund, now: number): Steps<GatheredRefund> {
  const [found, shift, printers] = yield* together([refundableSale(cashier.shopId, refund), openShift(cashier, now), jobPrinters(cashier.shopId)]);
  return { ...valueOf(found), shiftId: valueOf(shift), printers: valueOf(printers) };
}

function* checkOperator(cashier: Cashier, refund: Refund): Steps<void> {
  if (refund.operaterId !== cashier.accountId) refuse(WRONG_OPERATOR);
}

/** The ledger's row of the stored value a refund gives back. */
function ledgerWrites(shopId: number, memberId: number, storedValueCents: number, now: number) {
  return (orderId: number): QueryStep<unknown>[] => [ledgerEntries([{ shopId, memberId, kind: 'refund', amountCents: storedValueCents, orderId, now }])];
}

/**
 * Gives back to the sale's member what the sale took, its stored-value payment exactly as paid,
 * and what it counted, and records the refund order, linked to the sale (as checked again inside
 * the transaction), with its lines and payments. Returns the sale's dining number, which the refund
 * order carries: it has no pick-up of its own.
 */
function* recordRefund(cashier: Cashier, refund: Refund, { sale, lines, shiftId, printers }: GatheredRefund, digest: string, now: number): Steps<number> {
  const { shopId } = cashier;
  const storedValueCents = refund.payments.filter((p) => p.modeId === STORED_VALUE_MODE).reduce((total, p) => total + p.amountCents, 0);
  const costOf = new Map(lines.map((line) => [line.id, line.cost_cents]));
  yield* writeOrder(
    {
      shop_id: shopId,
      order_sn: refund.orderSn,
      back_order_sn: sale.order_sn,
      order_type: REFUND_ORDER_TYPE,
      refunded_order_id: sale.id,
      ...submittedColumns(refund),
      dining_number: sale.dining_number,
      member_id: sale.member_id,
      user_name: sale.user_name,
      ...recordingColumns(cashier, now, digest),
      shift_id: shiftId,
    },
    refund.lines,
    (line) => costOf.get(line.backId)!,
    refund.payments,
    {
      alongside: sale.member_id === 0 ? none : uncountSale(shopId, sale.member_id, storedValueCents, { scores: sale.scores, paidCents: sale.paid_cents }),
      closing: true,
      after: (orderId) => [
        ...(sale.member_id !== 0 && storedValueCents > 0 ? ledgerWrites(shopId, sale.member_id, storedValueCents, now)(orderId) : []),
        ...jobWrites(shopId, orderId, refundJobPlan(printers), now),
      ],
    },
  );
  return sale.dining_number;
}

/**
 * Refunds a sale whole, once. Checked first without writing; then each code payment is given back
 * at the provider (see refundTrade: once per trade, however often asked), and only then is the
 * refund recorded, in one transaction that checks the sale again. A provider that refuses or
 * cannot be reached leaves nothing recorded, and the refund can be tried again. Of two refunds
 * of one sale, the unique refunded_order_id records one; a repeat of the refund's number with the
 * same content (`digest`, see contentDigest) is answered as done.
 */
export async function refundSale(payments: Payments, cashier: Cashier, refund: Refund, digest: string, now: number): Promise<void> {
  const { db } = payments;
  const recording: Recording = { shopId: cashier.shopId, orderSn: refund.orderSn, digest };
  const check = () => checkOperator(cashier, refund);
  const toRefund = await runSteps(db, function* () {
    yield* check();
    return (yield* findRecorded(recording)) === undefined ? yield* refundableSale(cashier.shopId, refund) : undefined;
  });
  if (!toRefund) return;

  for (const payment of toRefund.payments) {
    if (!CODE_PAYMENT_MODES.includes(payment.pay_id)) continue;
    await refundTrade(payments, {
      shopId: cashier.shopId,
      outTradeNo: payment.pay_order_sn,
      orderId: toRefund.sale.id,
      refundNo: refund.orderSn,
      amountCents: payment.amount_cents,
    });
  }
  try {
    await recordOnce(db, recording, {
      check,
      gather: () => gatherRefund(cashier, refund, now),
      record: (found) => recordRefund(cashier, refund, found, recording.digest, now),
    });
  } catch (error) {
    // recordOnce answers the order number's own index; the other is the sale's refunded_order_id
    if (isUniqueViolation(error)) refuse(REFUNDED_ALREADY);
    throw error;
  }
}
