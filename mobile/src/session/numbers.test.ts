import { describe, expect, it } from 'vitest';
import { plainNumber, readDecimal, readWholeNumber, toTwoDecimals } from '@/session/numbers';

describe('two-decimal text', () => {
  it.each([
    [12, '12.00'],
    [2.5, '2.50'],
    [0.1 + 0.2, '0.30'],
    // 1.005 is stored as 1.00499999…, so it rounds down
    [1.005, '1.00'],
    // 1.125 is exact in binary: a true tie, which goes to the larger value
    [1.125, '1.13'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [0, '0.00'],
    [-3.5, '-3.50'],
    [1234567.891, '1234567.89'],
  ])('%s → %s', (n, text) => {
    expect(toTwoDecimals(n)).toBe(text);
  });
});

describe('decimal reading', () => {
  it.each([
    ['12.50', 12.5],
    ['8元', 8],
    ['0.85', 0.85],
    ['-2.5', -2.5],
    [' 3.2', 3.2],
    ['12.5.6', 12.5],
    [7, 7],
    [0.1, 0.1],
  ])('%j → %s', (v, n) => {
    expect(readDecimal(v)).toBe(n);
  });

  it.each([[''], ['元8'], ['abc'], [null], [undefined]])('%j is not a number', (v) => {
    expect(readDecimal(v)).toBeNaN();
  });
});

describe('whole-number reading', () => {
  it.each([
    ['2.9', 2],
    ['3', 3],
    ['12个', 12],
    ['007', 7],
    [2.9, 2],
    [-2.9, -2],
    // the exponent form of a small number must not be read as its digits
    [5e-7, 0],
  ])('%j → %s', (v, n) => {
    expect(readWholeNumber(v)).toBe(n);
  });

  it.each([['abc'], [''], ['.5'], [null]])('%j is not a number', (v) => {
    expect(readWholeNumber(v)).toBeNaN();
  });
});

describe('plain number', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.5, '-0.5'],
  ])('%s → %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });
});
