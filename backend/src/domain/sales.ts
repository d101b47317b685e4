import { CODE_PAYMENT_MODES, POINTS_MODE, STORED_VALUE_MODE } from '@tavenox/pricing';
import { preparedQuery } from '../db/prepared.js';
import { none, together, valueOf, type QueryStep, type Steps } from '../db/steps.js';
import { checkCodePayment, claimCodePayment } from '../pay/sale-payments.js';
import { refuse } from './refusal.js';
import { ledgerEntries } from './ledger.js';
import { localDate, localDateTime } from './local-time.js';
import { countSale, usableMember, type Member } from './members.js';
import {
  recordingColumns,
  SALE_ORDER_TYPE,
  submittedColumns,
  WRONG_OPERATOR,
  writeOrder,
  type Cashier,
  type SalePayment,
  type SubmittedOrder,
} from './orders.js';
import { jobPrinters, jobWrites, saleJobPlan, type JobPrinter } from './printers.js';
import { checkLinePrices, saleCatalogue, UNKNOWN_PRODUCT } from './sale-prices.js';
import { openShift } from './shifts.js';

// A sale: its checks against the shop's records, and its recording with what it takes from them.

export const ORDER_RECORDED = '下单成功';
export const WRONG_SHOP = '门店与登录账号不符，请重新登录';
export const TOTAL_MISMATCH = '订单原价与明细合计不符';
export const PAID_MISMATCH = '订单实付金额与明细合计不符';
export const PAYMENT_MISMATCH = '支付金额与订单实付金额不符';
export const UNKNOWN_PAYMENT_MODE = '支付方式不存在';
export const POINTS_REFUSED = '不支持积分抵扣，请选择其他支付';
export const STORED_VALUE_NEEDS_MEMBER = '会员预存储值卡需要输入会员信息！';
export { UNKNOWN_PRODUCT };

export interface Sale extends SubmittedOrder {
  /** 0 without a member */
  memberId: number;
  userName: string;
}

/** What the app sends about the caller (`operater_id`, `tmpshop`, `tmpBusin`). */
export interface CallerClaims {
  operaterId: number;
  shopId: number;
  businId: number;
}

// The statements of a sale's checks run for every sale: built and compiled once.
const selectBusiness = preparedQuery<{ shopId: number }, { busin_id: number }>((db, p) =>
  db.selectFrom('shops').select('busin_id').where('id', '=', p.value('shopId')),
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

export function* checkCaller(cashier: Cashier, claims: CallerClaims): Steps<void> {
  if (claims.operaterId !== cashier.accountId) refuse(WRONG_OPERATOR);
  if (claims.shopId !== cashier.shopId) refuse(WRONG_SHOP);
  const [shop] = (yield* selectBusiness({ shopId: cashier.shopId })).rows;
  if (!shop || shop.busin_id !== claims.businId) refuse(WRONG_SHOP);
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

const hundredths = (units: number) => Math.round(units * 100);

/** The count of units the lines make, "明细共3件". */
export function unitsMismatch(units: number): string {
  return `商品件数与明细合计不符，明细共${units}件`;
}

export function checkSaleTotals(sale: Sale): void {
  if (sale.totalCents !== sum(sale.lines.map((line) => line.listCents))) refuse(TOTAL_MISMATCH);
  if (sale.paidCents !== sum(sale.lines.map((line) => line.paidCents))) refuse(PAID_MISMATCH);
  if (sale.paidCents !== sum(sale.payments.map((payment) => payment.amountCents))) refuse(PAYMENT_MISMATCH);
  // units are read as hundredths; their sum is compared in hundredths, free of binary noise
  const lineUnits = sum(sale.lines.map((line) => hundredths(line.productNum)));
  if (hundredths(sale.orderMun) !== lineUnits) refuse(unitsMismatch(lineUnits / 100));
}

/**
 * The shop's next pick-up number of the day, from 1. The upsert holds the day's row until the
 * transaction ends, so concurrent orders of one shop draw distinct numbers on either database.
 */
export function* nextDiningNumber(shopId: number, day: string): Steps<number> {
  const [row] = (yield* upsertDiningNumber({ shopId, day })).rows;
  return row.last_number;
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

/** A sale checked against the shop's records, with what recording it takes. */
export interface CheckedSale {
  member: Member | undefined;
  storedValueCents: number;
  /** each dish's cost, by id */
  costs: Map<number, number>;
  diningNumber: number;
  /** the cashier's open shift, which the sale belongs to */
  shiftId: number;
  /** the printers its jobs go to */
  printers: JobPrinter[];
}

function* saleMember(shopId: number, memberId: number): Steps<Member | undefined> {
  return memberId === 0 ? undefined : yield* usableMember(shopId, memberId);
}

/**
 * Checks a sale against the shop's records, reading them all at once, and draws its dining
 * number and the cashier's shift; refuses it at the first check it fails, in the order of its
 * totals, payments, member and lines. The number is drawn and the shift opened in the
 * transaction: a refusal or a repeat gives them back.
 */
export function* checkSale(cashier: Cashier, sale: Sale, now: number): Steps<CheckedSale> {
  const { shopId } = cashier;
  checkSaleTotals(sale);
  const [modes, member, catalogue, drawn, shift, printers] = yield* together([
    checkPaymentModes(shopId, sale.payments),
    saleMember(shopId, sale.memberId),
    saleCatalogue(shopId, sale.lines),
    nextDiningNumber(shopId, localDate(now)),
    openShift(cashier, now),
    jobPrinters(shopId),
  ]);
  valueOf(modes);
  const storedValueCents = sum(sale.payments.filter((p) => p.modeId === STORED_VALUE_MODE).map((p) => p.amountCents));
  if (storedValueCents > 0 && sale.memberId === 0) refuse(STORED_VALUE_NEEDS_MEMBER);
  const found = valueOf(member);
  const costs = checkLinePrices(sale.lines, valueOf(catalogue), found?.discount);
  return { member: found, storedValueCents, costs, diningNumber: valueOf(drawn), shiftId: valueOf(shift), printers: valueOf(printers) };
}

/** The ledger's row of a member's stored-value payment. */
function ledgerWrites(shopId: number, memberId: number, storedValueCents: number, now: number) {
  return (orderId: number): QueryStep<unknown>[] => [ledgerEntries([{ shopId, memberId, kind: 'sale', amountCents: -storedValueCents, orderId, now }])];
}

/**
 * Records a checked sale: counts it for its member, taking a stored-value payment from the
 * balance, and records the order with its lines and payments (and the ledger's row of that
 * payment), claiming the trade of a code payment. Run inside the caller's transaction, so a refusal at any step leaves nothing
 * behind. Returns the dining number.
 */
export function* recordSale(cashier: Cashier, sale: Sale, checked: CheckedSale, digest: string, now: number): Steps<number> {
  const { shopId } = cashier;
  const { member, storedValueCents, costs, diningNumber, shiftId } = checked;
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
      shift_id: shiftId,
    },
    sale.lines,
    (line) => Math.round(costs.get(line.productId)! * line.productNum),
    sale.payments,
    {
      alongside: member ? countSale(shopId, member.id, storedValueCents, { ...sale, time: localDateTime(now) }) : none,
      // a code payment's trade is claimed after them, and the claim is checked
      closing: !codePaid,
      after: (orderId) => [
        ...(member && storedValueCents > 0 ? ledgerWrites(shopId, member.id, storedValueCents, now)(orderId) : []),
        ...jobWrites(shopId, orderId, saleJobPlan(checked.printers), now),
      ],
    },
  );
  for (const payment of sale.payments) {
    if (isCodePayment(payment)) yield* claimCodePayment(shopId, payment.payOrderSn, orderId);
  }
  return diningNumber;
}

