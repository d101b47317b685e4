/*
 * Runs the dish search over a small menu built by the real buildMenu, so section positions and
 * item ids come from the same code the search indexes. One shared entry list serves the keyword
 * cases, with and without the pinyin reader; the result limit gets a larger menu of its own.
 */
import { describe, expect, it } from 'vitest';
import { readPinyin } from '@tavenox/pricing/pinyin';
import { buildMenu } from '@/ordering/menu';
import { MAX_RESULTS, findEntries, searchEntries } from '@/ordering/dish-search';
import type { ProductRecord } from '@/session/config';

const dish = (id: number, name: string, category: number, code = ''): ProductRecord =>
  ({ id, products_name: name, products_category: category, products_coding: code, products_money: 12, products_pic: '', products_taste: '' }) as unknown as ProductRecord;

const products = [dish(1, '红烧肉', 7, 'HS001'), dish(2, '兰州牛肉拉面', 8), dish(3, '可乐', 9, '6901')];
const menu = buildMenu({
  // 红烧肉 is also a promotion entry, and category 7 is listed twice
  promotionsales: [{ id: 40, Promotion_type: 4, products_id: 1, special_offer: 6, repurchase: '' }] as never,
  prodcategory: [
    { id: 7, category_name: '热菜' },
    { id: 8, category_name: '面食' },
    { id: 7, category_name: '招牌' },
    { id: 9, category_name: '饮品' },
  ] as never,
  prodlist: products,
  memberDiscount: 1,
  memberId: 0,
  pictureBase: '',
});
const entries = searchEntries(menu, products);
/**
 * The section name in each result tells apart two entries of the same dish.
 */
const found = (keyword: string, pinyin = true) =>
  findEntries(entries, keyword, pinyin ? readPinyin : undefined).entries.map((e) => `${e.sectionName}:${e.item.name}`);

describe('the ordering screen’s search', () => {
  it('knows each entry once, with its section and its dish’s code', () => {
    // Section 3, the second listing of category 7, is missing because its 0-0-1 already stands
    // under section 1. The promotion entry has its own id, 4-40-1, so it stays beside the ordinary
    // one.
    expect(entries.map((e) => [e.section, e.sectionName, e.item.id, e.code])).toEqual([
      [0, '第二份特价', '4-40-1', 'HS001'],
      [1, '热菜', '0-0-1', 'HS001'],
      [2, '面食', '0-0-2', ''],
      [4, '饮品', '0-0-3', '6901'],
    ]);
  });

  // 'hsr' matches the pinyin initials of 红烧肉, 'hs0' its code HS001 regardless of case, and 'mian'
  // the last syllable of a longer name. Outer spaces are ignored, and an empty keyword finds
  // nothing rather than everything.
  it.each([
    ['红烧', ['第二份特价:红烧肉', '热菜:红烧肉']],
    ['hsr', ['第二份特价:红烧肉', '热菜:红烧肉']],
    ['hs0', ['第二份特价:红烧肉', '热菜:红烧肉']],
    ['mian', ['面食:兰州牛肉拉面']],
    ['690', ['饮品:可乐']],
    ['  KeLe ', ['饮品:可乐']],
    ['披萨', []],
    ['', []],
  ])('%j finds %j', (keyword, names) => {
    expect(found(keyword)).toEqual(names);
  });

  it('searches names and codes before the pinyin has arrived', () => {
    // Only pinyin can match 'hsr', while 'hs0' still reaches the code of both 红烧肉 entries.
    expect(found('hsr', false)).toEqual([]);
    expect(found('hs0', false)).toHaveLength(2);
  });

  it(`draws at most ${MAX_RESULTS} and says there are more`, () => {
    const many = Array.from({ length: MAX_RESULTS + 1 }, (_, i) => dish(100 + i, `面${i}`, 8));
    const big = searchEntries(buildMenu({ promotionsales: [], prodcategory: [{ id: 8, category_name: '面食' }] as never, prodlist: many, memberDiscount: 1, memberId: 0, pictureBase: '' }), many);
    expect(findEntries(big, 'mian', readPinyin)).toMatchObject({ more: true, entries: { length: MAX_RESULTS } });
    // Dropping one entry leaves exactly MAX_RESULTS matches: a full list alone must not report
    // more.
    expect(findEntries(big.slice(1), 'mian', readPinyin)).toMatchObject({ more: false, entries: { length: MAX_RESULTS } });
  });
});
