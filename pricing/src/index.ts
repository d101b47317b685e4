// The prices of the menu, in one place: what a dish costs a member, what one unit of a promotion
// entry costs, and the text an amount travels as. The app prices its menu with these functions and
// the back end checks every sale line with the same ones, so the two can never disagree by a cent.
// Beside them, the ids and numbers that the app sends and the back end reads alike: the payment
// modes of fixed meaning, the prefixes of order and out-trade numbers, and the keys of the shop
// records that travel as JSON texts.

export * from './payment-modes.js';
export * from './order-numbers.js';
export * from './printer-records.js';
export * from './shift-cash.js';
export * from './shop-records.js';

/** 1 买几个特价, 2 买几个折扣, 3 买几送几, 4 第二份特价, 5 加价购, 6 梯度促销 */
export type PromotionType = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * Exactly two decimals, the decimal nearest to the number's binary value, an exact tie going to
 * the larger one: 1.005 is stored just below 1.005 and gives "1.00"; 1.125 is exact and gives "1.13".
 */
export function toTwoDecimals(n: number): string {
  return Number(n).toFixed(2);
}

/** The promotion type of a rule's type as a number; 0 for anything that is not a known type. */
export function promotionTypeOfNumber(n: number): PromotionType | 0 {
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 || n === 6 ? n : 0;
}

/** A member's discount factor; without a readable one (nobody, or a broken record) the list price holds. */
export function discountFactor(discount: number): number {
  return Number.isFinite(discount) ? discount : 1;
}

/** One unit of an ordinary dish: the list price at the member's factor (1 for nobody). */
export function dishUnitPrice(listPrice: number, factor: number): number {
  return listPrice * factor;
}

/** A promotion rule's figures as numbers: `special_offer` and `repurchase`, each whole where a count. */
export interface RuleFigures {
  /** the rule's `special_offer`: a price, a factor or a count, by type */
  offer: number;
  /** `special_offer` as a whole count (types 3) */
  offerCount: number;
  /** `repurchase` as a whole count (types 1, 2, 3, 6) */
  repurchaseCount: number;
}

/** The units one "+" of a promotion entry adds: the count its price is for. */
export function promotionStep(type: PromotionType, rule: Pick<RuleFigures, 'offerCount' | 'repurchaseCount'>): number {
  switch (type) {
    case 1:
    case 2:
    case 6:
      return rule.repurchaseCount;
    case 3:
      return rule.offerCount + rule.repurchaseCount;
    case 4:
      return 2;
    case 5:
      return 1;
  }
}

/**
 * Type 6 tiers are cumulative: the amounts of every tier of the product whose count is at most
 * `count`, summed in list order. A tier whose count is not a number never counts.
 */
export function tierSum(counts: readonly number[], amounts: readonly number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < counts.length; i++) {
    if (counts[i] <= count) sum += amounts[i];
  }
  return sum;
}

/** One unit of a promotion entry of a product at `listPrice`, `step` units a time. */
export function promotionUnitPrice(type: PromotionType, offer: number, listPrice: number, step: number, tiers: number): number {
  switch (type) {
    case 1:
      return offer;
    case 2:
      return listPrice * offer;
    case 3:
      return (listPrice * offer) / step;
    case 4:
      return (listPrice + offer) / 2;
    case 5:
      return listPrice + offer;
    case 6:
      return tiers / step;
  }
}

/**
 * What `units` of a line come to, as the order carries it, from one unit as the line holds it
 * (its two-decimal text, or a bare number).
 */
export function lineValue(unit: string | number, units: number): string {
  return toTwoDecimals((typeof unit === 'number' ? unit : Number.parseFloat(unit)) * units);
}

/**
 * The chosen options' surcharges together, summed in the order the line lists them. An option
 * costs the same to everyone: no member discount and no promotion applies to it.
 */
export function surchargeSum(surcharges: readonly number[]): number {
  let sum = 0;
  for (const surcharge of surcharges) sum += surcharge;
  return sum;
}

/**
 * One unit of a line with its options: the unit as the line holds it (two-decimal text stays
 * text, a bare number stays a number) with the surcharges added. Without a surcharge the unit is
 * handed back as it is, so a line without options is priced exactly as before.
 */
export function withSurcharge<U extends string | number>(unit: U, surcharge: number): U {
  if (surcharge === 0 || !Number.isFinite(surcharge)) return unit;
  if (typeof unit === 'number') return (unit + surcharge) as U;
  return toTwoDecimals(Number.parseFloat(unit) + surcharge) as U;
}
