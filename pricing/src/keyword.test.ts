import { describe, expect, it } from 'vitest';
import { matchesKeyword, normalizeKeyword } from './keyword.js';
import { readPinyin } from './pinyin.js';

const dish = (name: string, code = '') => ({ name, code });

describe('finding a dish by a keyword', () => {
  it.each([
    // keyword, dish, found with the pinyin, found without it
    ['红烧', dish('红烧肉'), true, true],
    ['hsr', dish('红烧肉'), true, false],
    ['HSR ', dish('红烧肉'), true, false],
    ['mian', dish('兰州牛肉拉面'), true, false],
    ['niurou', dish('兰州牛肉拉面'), true, false],
    ['lam', dish('兰州牛肉拉面'), true, false],
    // from the start of a syllable only: "oul" is in "roula" but starts no syllable
    ['oul', dish('兰州牛肉拉面'), false, false],
    ['lzn', dish('兰州牛肉拉面'), true, false],
    ['zl', dish('兰州牛肉拉面'), false, false],
    ['6910', dish('可乐', '691001'), true, true],
    ['cola', dish('Cola 可乐'), true, true],
    ['kele', dish('Cola 可乐'), true, false],
    // read in context: 长沙 is chang sha, 重庆 is chong qing
    ['changsha', dish('长沙臭豆腐'), true, false],
    ['chongqing', dish('重庆酸辣粉'), true, false],
    ['', dish('红烧肉'), false, false],
  ])('%j finds %j: %s with the pinyin, %s without', (keyword, record, withPinyin, without) => {
    const needle = normalizeKeyword(keyword);
    expect(matchesKeyword(record, needle, readPinyin(record.name))).toBe(withPinyin);
    expect(matchesKeyword(record, needle)).toBe(without);
  });

  it('reads a name’s pinyin once and keeps it', () => {
    expect(readPinyin('可乐2L')).toEqual({ initials: 'kl2l', syllables: ['ke', 'le', '2', 'l'] });
    expect(readPinyin('红烧肉')).toBe(readPinyin('红烧肉'));
  });
});
