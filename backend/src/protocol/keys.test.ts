/*
 * Feeds raw query texts to the key readers and checks the value or the refusal message that comes
 * back. Single readers go through readKeys under a one-key schema, so its rule for absent keys
 * applies as it does to a command. keyTexts is checked apart, by comparing the texts of two
 * queries.
 */
import { describe, expect, it } from 'vitest';
import { date, id, keyTexts, money, oneOf, readKeys, rounded, text, whole } from './keys.js';
import { Refusal } from '../domain/refusal.js';

const read = (spec: Parameters<typeof readKeys>[0]['x'], raw: string | undefined) => readKeys({ x: spec }, raw === undefined ? {} : { x: raw }).x;
/**
 * Gives the refusal's message, or 'accepted', so a value let through fails the comparison with a
 * message. An error that is not a Refusal is rethrown, so a crash cannot pass for a refusal.
 */
const refusal = (spec: Parameters<typeof readKeys>[0]['x'], raw: string | undefined) => {
  try {
    read(spec, raw);
  } catch (error) {
    if (error instanceof Refusal) return error.msg;
    throw error;
  }
  return 'accepted';
};

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.07', 7],
    ['0', 0],
    [' 3.1 ', 310],
    ['1000000', 100000000],
  ])('reads %j as %d cents', (raw, cents) => {
    expect(read(money({ label: '金额' }), raw)).toBe(cents);
  });

  // Only -1 gets past the pattern: it reads as -100 cents, below the default minimum of 0, hence
  // the second wording the check admits.
  it.each([['1.005'], ['1e3'], ['12元'], [''], ['.5'], ['-1'], ['1,5'], ['0x10'], ['Infinity']])('refuses %j', (raw) => {
    expect(refusal(money({ label: '金额' }), raw)).toMatch(/^金额(格式不正确|超出范围)/);
  });

  it('admits negative amounts only where the key allows them', () => {
    expect(read(money({ min: -10000 }), '-2.5')).toBe(-250);
  });
});

describe('rounded', () => {
  // 5.299999999999999 keeps the digits 29 and rounds up on the 9 that follows: 500 + 29 + 1 = 530.
  // For 1.005 the digits decide as well and give 101, where 1.005 * 100 in binary falls just under
  // 100.5.
  it.each([
    ['5.300000000000001', 530],
    ['5.299999999999999', 530],
    ['0.30000000000000004', 30],
    ['12', 1200],
    ['12.5', 1250],
    ['1.005', 101],
    ['1.0049', 100],
    ['0', 0],
  ])('reads the plain number %j as %d cents', (raw, cents) => {
    expect(read(rounded({ places: 2, label: '成本合计' }), raw)).toBe(cents);
  });

  it.each([['-1'], ['1e3'], ['5.30元'], [''], ['.5'], ['NaN']])('refuses %j', (raw) => {
    expect(refusal(rounded({ places: 2, label: '成本合计' }), raw)).toBe('成本合计格式不正确，应为数字');
  });
});

describe('keyTexts', () => {
  const texts = keyTexts({ a: text({ max: 9 }), b: text({ max: 9 }), at: text({ max: 9 }) }, ['at']);

  // The fourth pair gives "2:120:" and "1:11:2"; joined without the lengths, both would read "12".
  it.each([
    [{ a: '1', b: '2', at: 'x' }, { a: '1', b: '2', at: 'y' }, true],
    [{ a: '1', b: '2' }, { a: '1', b: '2', cmd: 'other', token: 't' }, true],
    [{ a: '1', b: '2' }, { a: '1', b: '3' }, false],
    [{ a: '12', b: '' }, { a: '1', b: '2' }, false],
    [{ a: '1:', b: '' }, { a: '1', b: ':' }, false],
  ])('tells %o and %o the same: %s', (one, other, same) => {
    expect(texts(one) === texts(other)).toBe(same);
  });
});

describe('other readers', () => {
  it.each([
    [text({ max: 3 }), '三个字', '三个字'],
    [text({ max: 3 }), '', ''],
    [whole({ min: 0, max: 7 }), '7', 7],
    [id(), '42', 42],
    [id({ min: 0 }), '0', 0],
    [oneOf(['1', '300'] as const), '300', '300'],
    [date(), '2024-02-29', '2024-02-29'],
    [text({ max: 5, absent: 'none' }), undefined, 'none'],
  ])('accepts %#', (spec, raw, value) => {
    expect(read(spec, raw)).toBe(value);
  });

  // 2023-02-29 has the right form, but Date.UTC rolls it over to 1 March, so the month no longer
  // matches.
  it.each([
    [text({ max: 3, label: '名称' }), '四个字了', '名称过长，最多3个字'],
    [text({ max: 3, min: 1, label: '名称' }), ' ', '名称不能为空'],
    [whole({ min: 0, max: 7, label: '取餐号' }), '8', '取餐号超出范围（0～7）'],
    [whole({ min: 0, max: 7, label: '取餐号' }), '2.5', '取餐号应为整数'],
    [id({ label: '编号' }), '0', '编号超出范围（1～2147483647）'],
    [oneOf(['1', '300'] as const, { label: '类型' }), '30', '类型的取值不正确'],
    [date({ label: '日期' }), '2023-02-29', '日期应为日期，格式为yyyy-MM-dd'],
    [text({ max: 3, label: '名称' }), undefined, '缺少参数：名称'],
  ])('refuses %#', (spec, raw, msg) => {
    expect(refusal(spec, raw)).toBe(msg);
  });
});
