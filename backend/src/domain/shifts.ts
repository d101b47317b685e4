import { CASH_MODE, cashDifference, expectedCashCents } from '@tavenox/pricing';
import type { Kysely } from 'kysely';
import { toNumber } from '../db/connect.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database, Db } from '../db/schema.js';
import { runSteps, type Steps } from '../db/steps.js';
import { localDate, localDateTime } from './local-time.js';
import { fromHundredths } from './money.js';
import type { Cashier } from './orders.js';
import { printShiftSlip } from './printers.js';
import { REFUND_ORDER_TYPE } from './reports.js';
import { refuse } from './refusal.js';

// A cashier's shift: opened by the first sign-in (or sale) with none open, closed once by the
// handover with the drawer's count. Orders carry their shift; the figures are summed from them.

export const SHIFT_NOT_FOUND = '班次不存在';
export const SHIFT_CLOSED_ALREADY = '该班次已交班';
export const SHIFT_CLOSED = '交班成功';

/**
 * The account's open shift, opened now if it has none. Written in the transaction of a sale, a
 * refund or a recharge: the upsert holds the shift's row until it ends, so a handover waits for
 * one in flight, and one after the handover opens the next shift, never the closed one.
 */
const upsertOpenShift = preparedQuery<{ shopId: number; accountId: number; accountName: string; day: string; now: number }, { id: number }>(
  (db, p) =>
    db
      .insertInto('shifts')
      .values({
        shop_id: p.value('shopId'),
        account_id: p.value('accountId'),
        account_name: p.value('accountName'),
        shift_date: p.value('day'),
        opened_at: p.value('now'),
      })
      .onConflict((oc) =>
        oc
          .columns(['shop_id', 'account_id'])
          .where('closed_at', 'is', null)
          .doUpdateSet((eb) => ({ account_name: eb.ref('excluded.account_name') })),
      )
      .returning('id'),
);

export function* openShift(cashier: Cashier, now: number): Steps<number> {
  const { shopId, accountId, accountName } = cashier;
  const [row] = (yield* upsertOpenShift({ shopId, accountId, accountName, day: localDate(now), now })).rows;
  return row.id;
}

interface ShiftRow {
  id: number;
  account_id: number;
  account_name: string;
  opened_at: number | string;
  float_cents: number;
  closed_at: number | string | null;
  expected_cash_cents: number | null;
  counted_cents: number | null;
}

const shiftColumns = ['id', 'account_id', 'account_name', 'opened_at', 'float_cents', 'closed_at', 'expected_cash_cents', 'counted_cents'] as const;

/** One payment mode's money in a shift, in cents. */
export interface ModeFigures {
  payId: number;
  salesCount: number;
  salesCents: number;
  refundCount: number;
  refundCents: number;
  rechargeCount: number;
  rechargeCents: number;
}

export interface ShiftSums {
  salesCount: number;
  salesCents: number;
  refundCount: number;
  refundCents: number;
  rechargeCount: number;
  rechargeCents: number;
  rechargeGiftCents: number;
  memberDiscountCents: number;
  promotionSavingCents: number;
  modes: ModeFigures[];
}

const signed = (refund: boolean, cents: number) => (refund ? -cents : cents);

/** The sums of the shift's orders (sales and refunds apart) and recharges. */
export async function shiftSums(db: Db, shopId: number, shift: ShiftRow): Promise<ShiftSums> {
  const byMode = await db
    .selectFrom('order_payments')
    .innerJoin('orders', 'orders.id', 'order_payments.order_id')
    .select((eb) => [
      'orders.order_type',
      'order_payments.pay_id',
      eb.fn.count<string | number>('orders.id').distinct().as('orders'),
      eb.fn.sum<string | number>('order_payments.amount_cents').as('cents'),
    ])
    .where('orders.shift_id', '=', shift.id)
    .where('orders.shop_id', '=', shopId)
    .groupBy(['orders.order_type', 'order_payments.pay_id'])
    .execute();
  const orders = await db
    .selectFrom('orders')
    .select((eb) => ['order_type', eb.fn.countAll<string | number>().as('orders'), eb.fn.sum<string | number>('paid_cents').as('cents')])
    .where('shift_id', '=', shift.id)
    .where('shop_id', '=', shopId)
    .groupBy('order_type')
    .execute();
  const savings = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select((eb) => [
      'orders.order_type',
      eb.fn.sum<string | number>(eb.case().when('order_lines.promotion_sales', '!=', 0).then(eb('order_lines.list_cents', '-', eb.ref('order_lines.paid_cents'))).else(0).end()).as('promotion'),
      eb.fn
        .sum<string | number>(
          eb
            .case()
            .when(eb.and([eb('order_lines.promotion_sales', '=', 0), eb('orders.member_id', '!=', 0)]))
            .then(eb('order_lines.list_cents', '-', eb.ref('order_lines.paid_cents')))
            .else(0)
            .end(),
        )
        .as('member'),
    ])
    .where('orders.shift_id', '=', shift.id)
    .where('orders.shop_id', '=', shopId)
    .groupBy('orders.order_type')
    .execute();
  const recharges = await shiftRecharges(db, shopId, shift);

  const modes = new Map<number, ModeFigures>();
  const modeOf = (payId: number) => {
    let mode = modes.get(payId);
    if (!mode) modes.set(payId, (mode = { payId, salesCount: 0, salesCents: 0, refundCount: 0, refundCents: 0, rechargeCount: 0, rechargeCents: 0 }));
    return mode;
  };
  for (const row of byMode) {
    const mode = modeOf(row.pay_id);
    if (row.order_type === REFUND_ORDER_TYPE) {
      mode.refundCount += toNumber(row.orders);
      mode.refundCents += toNumber(row.cents);
    } else {
      mode.salesCount += toNumber(row.orders);
      mode.salesCents += toNumber(row.cents);
    }
  }
  for (const row of recharges) {
    const mode = modeOf(row.pay_id);
    mode.rechargeCount += toNumber(row.recharges);
    mode.rechargeCents += toNumber(row.stored_cents);
  }
  const ofType = (refund: boolean) => orders.filter((row) => (row.order_type === REFUND_ORDER_TYPE) === refund);
  const count = (rows: readonly { orders: string | number }[]) => rows.reduce((sum, row) => sum + toNumber(row.orders), 0);
  const cents = (rows: readonly { cents: string | number }[]) => rows.reduce((sum, row) => sum + toNumber(row.cents), 0);
  const saved = (key: 'promotion' | 'member') =>
    savings.reduce((sum, row) => sum + signed(row.order_type === REFUND_ORDER_TYPE, toNumber(row[key])), 0);
  return {
    salesCount: count(ofType(false)),
    salesCents: cents(ofType(false)),
    refundCount: count(ofType(true)),
    refundCents: cents(ofType(true)),
    rechargeCount: recharges.reduce((sum, row) => sum + toNumber(row.recharges), 0),
    rechargeCents: recharges.reduce((sum, row) => sum + toNumber(row.stored_cents), 0),
    rechargeGiftCents: recharges.reduce((sum, row) => sum + toNumber(row.gift_cents), 0),
    memberDiscountCents: saved('member'),
    promotionSavingCents: saved('promotion'),
    modes: [...modes.values()].sort((a, b) => a.payId - b.payId),
  };
}

/** The recharges taken in the shift, by mode. */
async function shiftRecharges(db: Db, shopId: number, shift: ShiftRow) {
  return db
    .selectFrom('stored_recharges')
    .select((eb) => [
      'pay_id',
      eb.fn.countAll<string | number>().as('recharges'),
      eb.fn.sum<string | number>('stored_amount_cents').as('stored_cents'),
      eb.fn.sum<string | number>('gift_amount_cents').as('gift_cents'),
    ])
    .where('shift_id', '=', shift.id)
    .where('shop_id', '=', shopId)
    .groupBy('pay_id')
    .execute();
}

/** The drawer's expected cash from the shift's sums and float. */
export function expectedCashOf(sums: ShiftSums, floatCents: number): number {
  const cash = sums.modes.find((mode) => mode.payId === CASH_MODE);
  return expectedCashCents({
    floatCents,
    cashSalesCents: cash?.salesCents ?? 0,
    cashRefundsCents: cash?.refundCents ?? 0,
    cashRechargesCents: cash?.rechargeCents ?? 0,
  });
}

/** A shift as the app reads it: money as yuan numbers, times as local texts. */
function shiftReply(shift: ShiftRow, sums: ShiftSums, modeNames: ReadonlyMap<number, string>) {
  const closed = shift.closed_at !== null;
  const expected = closed ? shift.expected_cash_cents! : expectedCashOf(sums, shift.float_cents);
  const difference = closed ? cashDifference(shift.counted_cents!, expected) : undefined;
  return {
    shift_id: shift.id,
    account_id: shift.account_id,
    account_name: shift.account_name,
    opened_at: localDateTime(toNumber(shift.opened_at)),
    closed_at: closed ? localDateTime(toNumber(shift.closed_at)) : '',
    state: closed ? 1 : 0,
    float: fromHundredths(shift.float_cents),
    sales_count: sums.salesCount,
    sales_amount: fromHundredths(sums.salesCents),
    refund_count: sums.refundCount,
    refund_amount: fromHundredths(sums.refundCents),
    recharge_count: sums.rechargeCount,
    recharge_amount: fromHundredths(sums.rechargeCents),
    recharge_gift: fromHundredths(sums.rechargeGiftCents),
    member_discount: fromHundredths(sums.memberDiscountCents),
    promotion_saving: fromHundredths(sums.promotionSavingCents),
    /** the cash the drawer should hold without the float: the screen adds the float as it is typed */
    cash_taken: fromHundredths(expectedCashOf(sums, 0)),
    expected_cash: fromHundredths(expected),
    counted_cash: closed ? fromHundredths(shift.counted_cents!) : 0,
    difference: difference ? fromHundredths(difference.differenceCents) : 0,
    modes: sums.modes.map((mode) => ({
      pay_id: mode.payId,
      payment_name: modeNames.get(mode.payId) ?? '',
      sales_count: mode.salesCount,
      sales_amount: fromHundredths(mode.salesCents),
      refund_count: mode.refundCount,
      refund_amount: fromHundredths(mode.refundCents),
      recharge_count: mode.rechargeCount,
      recharge_amount: fromHundredths(mode.rechargeCents),
    })),
  };
}

export type ShiftReply = ReturnType<typeof shiftReply>;

async function modeNamesOf(db: Db, shopId: number): Promise<Map<number, string>> {
  const rows = await db.selectFrom('payment_modes').select(['mode_id', 'payment_name']).where('shop_id', '=', shopId).execute();
  return new Map(rows.map((row) => [row.mode_id, row.payment_name]));
}

async function describeShift(db: Db, shopId: number, shift: ShiftRow, now: number): Promise<ShiftReply> {
  const [sums, names] = [await shiftSums(db, shopId, shift), await modeNamesOf(db, shopId)];
  return shiftReply(shift, sums, names);
}

/** A closed shift with its sums, as its slip prints it; undefined for one not of the shop or still open. */
export async function closedShiftFigures(db: Db, shopId: number, shiftId: number) {
  const shift = await db
    .selectFrom('shifts')
    .select(shiftColumns)
    .where('shop_id', '=', shopId)
    .where('id', '=', shiftId)
    .where('closed_at', 'is not', null)
    .executeTakeFirst();
  if (!shift) return undefined;
  const [sums, modeNames] = [await shiftSums(db, shopId, shift), await modeNamesOf(db, shopId)];
  return {
    accountName: shift.account_name,
    openedAt: localDateTime(toNumber(shift.opened_at)),
    closedAt: localDateTime(toNumber(shift.closed_at)),
    floatCents: shift.float_cents,
    expectedCashCents: shift.expected_cash_cents ?? 0,
    countedCents: shift.counted_cents ?? 0,
    sums,
    modeNames,
  };
}

/** Who asks about shifts: a manager sees every shift of the shop, a cashier only their own. */
export interface ShiftViewer {
  shopId: number;
  accountId: number;
  isManager: boolean;
}

/** The caller's open shift with its figures so far, opened now if none is (after a handover, say). */
export async function currentShift(db: Kysely<Database>, cashier: Cashier, now: number): Promise<ShiftReply> {
  const id = await runSteps(db, () => openShift(cashier, now));
  const shift = await db.selectFrom('shifts').select(shiftColumns).where('id', '=', id).executeTakeFirstOrThrow();
  return describeShift(db, cashier.shopId, shift, now);
}

/** One shift of the shop, as the viewer may see it. */
export async function shiftDetail(db: Db, viewer: ShiftViewer, shiftId: number, now: number): Promise<ShiftReply> {
  const shift = await db
    .selectFrom('shifts')
    .select(shiftColumns)
    .where('shop_id', '=', viewer.shopId)
    .where('id', '=', shiftId)
    .$if(!viewer.isManager, (qb) => qb.where('account_id', '=', viewer.accountId))
    .executeTakeFirst();
  if (!shift) refuse(SHIFT_NOT_FOUND);
  return describeShift(db, viewer.shopId, shift, now);
}

/** The shifts opened on the day, newest first: every one for a manager, the caller's own otherwise. */
export async function shiftsOfDay(db: Db, viewer: ShiftViewer, day: string, now: number): Promise<ShiftReply[]> {
  const shifts = await db
    .selectFrom('shifts')
    .select(shiftColumns)
    .where('shop_id', '=', viewer.shopId)
    .where('shift_date', '=', day)
    .$if(!viewer.isManager, (qb) => qb.where('account_id', '=', viewer.accountId))
    .orderBy('id', 'desc')
    .execute();
  const names = await modeNamesOf(db, viewer.shopId);
  const replies: ShiftReply[] = [];
  for (const shift of shifts) replies.push(shiftReply(shift, await shiftSums(db, viewer.shopId, shift), names));
  return replies;
}

/** Sets the float the caller's open shift started with; a closed shift keeps its own. */
export async function setShiftFloat(db: Kysely<Database>, cashier: Cashier, shiftId: number, floatCents: number, now: number): Promise<ShiftReply> {
  const shift = await db
    .updateTable('shifts')
    .set({ float_cents: floatCents })
    .where('id', '=', shiftId)
    .where('shop_id', '=', cashier.shopId)
    .where('account_id', '=', cashier.accountId)
    .where('closed_at', 'is', null)
    .returning(shiftColumns)
    .executeTakeFirst();
  if (shift) return describeShift(db, cashier.shopId, shift, now);
  // not found, or handed over already
  await shiftDetail(db, { shopId: cashier.shopId, accountId: cashier.accountId, isManager: false }, shiftId, now);
  return refuse(SHIFT_CLOSED_ALREADY);
}

export interface Handover {
  shiftId: number;
  /** the float as counted at the handover; the one set as the shift began when absent */
  floatCents?: number;
  countedCents: number;
}

/**
 * Closes the caller's open shift with the drawer's count, once. The close takes the shift's row
 * first, so a sale still holding it is summed, and one after it opens the next shift. A repeat, or
 * a shift already closed, answers the shift as it was closed and changes nothing. The shift's
 * slip is written in the same transaction, for the printers that print receipts.
 */
export async function closeShift(db: Kysely<Database>, cashier: Cashier, handover: Handover, now: number): Promise<{ shift: ShiftReply; closedNow: boolean }> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('shifts')
      .set({ closed_at: now })
      .where('id', '=', handover.shiftId)
      .where('shop_id', '=', cashier.shopId)
      .where('account_id', '=', cashier.accountId)
      .where('closed_at', 'is', null)
      .returning(shiftColumns)
      .executeTakeFirst();
    if (!taken) {
      const shift = await shiftDetail(trx, { shopId: cashier.shopId, accountId: cashier.accountId, isManager: false }, handover.shiftId, now);
      return { shift, closedNow: false };
    }
    const sums = await shiftSums(trx, cashier.shopId, taken);
    const floatCents = handover.floatCents ?? taken.float_cents;
    const expected = expectedCashOf(sums, floatCents);
    const closed = await trx
      .updateTable('shifts')
      .set({ float_cents: floatCents, expected_cash_cents: expected, counted_cents: handover.countedCents })
      .where('id', '=', taken.id)
      .returning(shiftColumns)
      .executeTakeFirstOrThrow();
    await printShiftSlip(trx, cashier.shopId, closed.id, now);
    return { shift: shiftReply(closed, sums, await modeNamesOf(trx, cashier.shopId)), closedNow: true };
  });
}
