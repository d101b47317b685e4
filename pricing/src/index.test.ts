import { describe, expect, it } from 'vitest';
import {
  dishUnitPrice,
  lineValue,
  promotionStep,
  promotionUnitPrice,
  surchargeSum,
  tierSum,
  toTwoDecimals,
  withSurcharge,
  type PromotionType,
} from './index.js';

describe('menu prices', () => {
  it.each([
    // type, offer, list price, step, tiers → unit
    [1, 15, 18, 2, 0, '15.00'],
    [2, 0.8, 12, 3, 0, '9.60'],
    [3, 2, 12, 3, 0, '8.00'],
    [4, 6, 12, 2, 0, '9.00'],
    [5, 3, 8, 1, 0, '11.00'],
    [6, 0, 10, 3, 25, '8.33'],
  ] as const)('type %i: one unit costs its rule’s price', (type, offer, list, step, tiers, unit) => {
    expect(toTwoDecimals(promotionUnitPrice(type as PromotionType, offer, list, step, tiers))).toBe(unit);
  });

  it('steps by the count the rule prices', () => {
    const rule = { offerCount: 2, repurchaseCount: 1 };
    expect(([1, 2, 3, 4, 5, 6] as const).map((type) => promotionStep(type, rule))).toEqual([1, 1, 3, 2, 1, 1]);
  });

  it('sums the tiers up to the count in list order, skipping tiers without a count', () => {
    expect(tierSum([1, 3, NaN, 2], [10, 5, 99, 7], 2)).toBe(17);
    expect(tierSum([], [], 5)).toBe(0);
  });

  it('rounds a member price as the order carries it, and a line from its unit text', () => {
    expect(toTwoDecimals(dishUnitPrice(12, 0.95))).toBe('11.40');
    // 1.005 is stored just below 1.005
    expect(toTwoDecimals(1.005)).toBe('1.00');
    expect(lineValue('3.52', 2)).toBe('7.04');
    expect(lineValue(12, 3)).toBe('36.00');
  });

  it.each([
    // unit as the line holds it, surcharges, units → unit with options, line value
    ['12.00', [2], 1, '14.00', '14.00'],
    ['11.40', [2, 0.5], 3, '13.90', '41.70'],
    ['9.00', [0.1, 0.2], 1, '9.30', '9.30'],
    [8, [3], 2, 11, '22.00'],
    ['12.00', [], 2, '12.00', '24.00'],
    ['12.00', [0], 2, '12.00', '24.00'],
  ] as const)('%s with options %j costs %s a unit', (unit, surcharges, units, withOptions, value) => {
    const priced = withSurcharge(unit, surchargeSum(surcharges));
    expect(priced).toBe(withOptions);
    expect(lineValue(priced, units)).toBe(value);
  });
});
