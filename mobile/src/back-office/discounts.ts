// The discount list of the member and staff editors: position p stands for the factor (p + 1) / 100.
import { deliveredText } from '@/ordering/values';

/** Position p stands for the factor (p + 1) / 100, shown with two decimals: 0.01 … 1.00. */
export const DISCOUNT_NAMES: readonly string[] = Array.from({ length: 100 }, (_, p) => ((p + 1) / 100).toFixed(2));

/** The discount entry of a factor, rounded (0.29 is entry 28, not 27.999…); -1 for none. */
export function discountPosition(factor: unknown): number {
  const value = typeof factor === 'number' ? factor : Number(deliveredText(factor).trim() || NaN);
  const position = Math.round(value * 100) - 1;
  return Number.isInteger(position) && position >= 0 && position <= 99 ? position : -1;
}

/** The factor of an entry as a plain number: 0.95, 0.9, 0.07, 1. */
export function discountFactor(position: number): number {
  return Math.round(position + 1) / 100;
}
