// The cash of a shift, in integer cents: what the drawer should hold at the handover, and what the
// count found against it. The back end keeps these figures and the handover screen shows them
// as the cashier types the count, with the same arithmetic.

/** What moved through the drawer in cash during a shift, in cents. */
export interface DrawerCash {
  /** the float the drawer started with */
  floatCents: number;
  cashSalesCents: number;
  /** cash handed back for refunds, as a positive amount */
  cashRefundsCents: number;
  /** cash taken for stored-value recharges (the gift is not cash) */
  cashRechargesCents: number;
}

/** The cash the drawer should hold. */
export function expectedCashCents(cash: DrawerCash): number {
  return cash.floatCents + cash.cashSalesCents - cash.cashRefundsCents + cash.cashRechargesCents;
}

/** 长款 more than expected, 短款 less, 无差额 exact. */
export type CashVerdict = '长款' | '短款' | '无差额';

export interface CashDifference {
  /** counted less expected: positive is 长款 */
  differenceCents: number;
  verdict: CashVerdict;
  /** the difference's size, never negative, as the verdict names its direction */
  amountCents: number;
}

export function cashDifference(countedCents: number, expectedCents: number): CashDifference {
  const differenceCents = countedCents - expectedCents;
  const verdict: CashVerdict = differenceCents > 0 ? '长款' : differenceCents < 0 ? '短款' : '无差额';
  return { differenceCents, verdict, amountCents: Math.abs(differenceCents) };
}
