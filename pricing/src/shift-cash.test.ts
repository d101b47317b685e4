import { describe, expect, it } from 'vitest';
import { cashDifference, expectedCashCents } from './shift-cash.js';

describe('shift cash', () => {
  it.each([
    // float, cash sales, cash refunds, cash recharges → expected
    [0, 0, 0, 0, 0],
    [20000, 3760, 880, 10000, 32880],
    [0, 1, 1, 0, 0],
    // a refund of an earlier shift's sale can take the drawer below its float
    [500, 0, 1200, 0, -700],
  ])('float %i + sales %i − refunds %i + recharges %i = %i cents', (floatCents, cashSalesCents, cashRefundsCents, cashRechargesCents, expected) => {
    expect(expectedCashCents({ floatCents, cashSalesCents, cashRefundsCents, cashRechargesCents })).toBe(expected);
  });

  it.each([
    [32780, 32880, -100, '短款', 100],
    [32881, 32880, 1, '长款', 1],
    [32880, 32880, 0, '无差额', 0],
    [0, -700, 700, '长款', 700],
  ] as const)('counted %i against expected %i differs by %i: %s %i', (counted, expected, differenceCents, verdict, amountCents) => {
    expect(cashDifference(counted, expected)).toEqual({ differenceCents, verdict, amountCents });
  });
});
