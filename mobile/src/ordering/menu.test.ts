import { describe, expect, it } from 'vitest';
import type { ProductRecord, PromotionRule } from '@/session/config';
import { buildMenu, type MenuInput } from '@/ordering/menu';

const BASE = 'http://shop.test/Upload/';

function product(fields: Partial<ProductRecord> & Pick<ProductRecord, 'id'>): ProductRecord {
  return {
    products_name: `dish ${fields.id}`,
    products_money: 10,
    products_category: 0,
    products_pic: '',
    products_taste: '',
    products_charging: '',
    products_practice: '',
    ...fields,
  };
}

function rule(id: number, type: number | string, productId: number | string, S: unknown, R: unknown, extra = {}): PromotionRule {
  return { id, Promotion_type: type, products_id: productId, special_offer: S, repurchase: R, ...extra } as PromotionRule;
}

function menuOf(input: Partial<MenuInput>) {
  return buildMenu({
    promotionsales: [],
    prodcategory: [],
    prodlist: [],
    memberDiscount: 1,
    memberId: 0,
    pictureBase: BASE,
    ...input,
  });
}

describe('promotion pricing', () => {
  const dish345 = product({ id: 345, products_money: '12' });
  const dish10 = product({ id: 10, products_money: 10 });
  const rules = [
    rule(12, 1, 345, '9.9', 2),
    rule(13, 2, 345, '0.8', '1'),
    rule(14, 3, 10, 2, 1),
    rule(15, 4, 345, 5, ''),
    rule(16, 5, 10, 3, 99, { repurchase_name: '可乐' }),
    rule(17, 6, 10, 15, 2),
    rule(18, 6, 10, 10, 3),
    // a tier of another dish must not join the sums of dish 10
    rule(19, 6, 345, 100, 1),
  ];
  // With a member identified: promotion prices ignore the member discount.
  const menu = menuOf({ promotionsales: rules, prodlist: [dish345, dish10], memberDiscount: 0.85, memberId: 5 });
  const entries = new Map(menu.flatMap((section) => section.goods_list.map((item) => [item.id, item])));

  it.each([
    ['1-12-345', '买2个，特价￥9.9', '9.90', 2],
    ['2-13-345', '买1个，折扣0.8', '9.60', 1],
    ['3-14-10', '买2个，送1', '6.67', 3],
    ['4-15-345', '第二份，特价￥5', '8.50', 2],
    ['5-16-10', '加价￥3元购：可乐', '13.00', 1],
    ['6-17-10', '梯度促销，2个合计￥15', '7.50', 2],
    ['6-18-10', '梯度促销，3个合计￥25', '8.33', 3],
    ['6-19-345', '梯度促销，1个合计￥100', '100.00', 1],
  ])('%s: %s at %s in steps of %i', (id, content, discountPrice, num) => {
    const item = entries.get(id);
    expect(item).toMatchObject({ content, discount_price: discountPrice, num });
    expect(item?.promotionbz).toBe(`${id.split('-')[1]},${content}`);
  });

  it('keeps the bare list price and the promotion placeholder picture', () => {
    expect(entries.get('1-12-345')).toMatchObject({
      products_id: 345,
      price: 12,
      promotionsales: 1,
      images: '/static/images/logo.png',
    });
  });

  it('offers a type 5 add-on as one pre-selected choice', () => {
    expect(entries.get('5-16-10')).toMatchObject({
      use_property: 1,
      property: [{ id: 99, name: '换购', desc: '加价换购13', values: [{ id: 99, value: '可乐', is_default: true }] }],
    });
    const noAddOn = menuOf({ promotionsales: [rule(1, 5, 10, 3, '')], prodlist: [dish10] });
    expect(noAddOn[0].goods_list[0]).toMatchObject({ property: [], use_property: 1 });
  });
});

describe('menu sections', () => {
  it('is only the uncategorised group when the catalogue is empty or missing', () => {
    const expected = [{ id: 0, name: '未分类', type: 0, goods_list: [] }];
    expect(menuOf({})).toEqual(expected);
    expect(menuOf({ promotionsales: null, prodcategory: undefined, prodlist: null })).toEqual(expected);
  });

  it('orders promotion groups by first appearance, then categories, then the uncategorised group', () => {
    const menu = menuOf({
      promotionsales: [rule(21, 2, 1, 0.9, 1), rule(22, '1', 1, 5, 1), rule(23, '2', 1, 0.5, 1), rule(24, 9, 1, 1, 1)],
      prodcategory: [{ id: '3', category_name: '热菜', category_pic: 'c3.png' }, { id: 4, category_name: '凉菜' }],
      prodlist: [
        product({ id: 1, products_category: 3 }),
        product({ id: 2, products_category: '' }),
        product({ id: 3, products_category: '4' }),
        product({ id: 4, products_category: '0' }),
        product({ id: 5, products_category: 77 }),
      ],
    });
    expect(menu.map((s) => [s.id, s.name, s.type, s.goods_list.map((g) => g.id)])).toEqual([
      ['-21', '折扣促销', 2, ['2-21-1', '2-23-1']],
      ['-22', '特价促销', 1, ['1-22-1']],
      ['3', '热菜', 0, ['0-0-1']],
      [4, '凉菜', 0, ['0-0-3']],
      [0, '未分类', 0, ['0-0-2', '0-0-4']],
    ]);
    // the entries keep each rule's type as delivered, for the order lines
    expect(menu.slice(0, 2).flatMap((s) => s.goods_list.map((g) => g.promotionsales))).toEqual([2, '2', '1']);
    expect(menu[2].icon).toBe(`${BASE}c3.png`);
    expect(menu[3].icon).toBeUndefined();
  });

  it('opens a group for a rule whose product is missing, without an entry', () => {
    const menu = menuOf({ promotionsales: [rule(30, 4, 999, 5, 1)], prodlist: [product({ id: 1 })] });
    expect(menu[0]).toMatchObject({ id: '-30', name: '第二份特价', goods_list: [] });
  });

  it('matches ids by value between rules and products', () => {
    const menu = menuOf({ promotionsales: [rule(40, 1, '7', 8, 1)], prodlist: [product({ id: 7 }), product({ id: '7' })] });
    expect(menu[0].goods_list.map((g) => g.id)).toEqual(['1-40-7']);
  });
});

describe('dish entries', () => {
  const dish = product({ id: 8, products_money: '12', products_pic: 'd8.png' });

  it.each([
    ['no member', 1, 0, '12.00', ''],
    ['a member at 0.85', 0.85, 31, '10.20', '原价：12.00'],
    ['a member whose discount is unreadable', '', 31, '12.00', '原价：12.00'],
  ])('prices for %s', (_, memberDiscount, memberId, discountPrice, content) => {
    const [uncategorised] = menuOf({ prodlist: [dish], memberDiscount, memberId });
    expect(uncategorised.goods_list[0]).toMatchObject({
      id: '0-0-8',
      price: '12.00',
      discount_price: discountPrice,
      content,
      num: 1,
      images: `${BASE}d8.png`,
      promotionbz: '',
      promotionsales: 0,
    });
  });

  it('uses the dish placeholder without a picture', () => {
    expect(menuOf({ prodlist: [product({ id: 1 })] })[0].goods_list[0].images).toBe('/static/images/pic.png');
  });

  const taste = JSON.stringify([{ id: 51, name: '红烧', is_default: 1 }, { id: 52, name: '清蒸', is_default: 0 }]);
  const charging = JSON.stringify([{ id: 61, name: '加蛋' }]);
  const practice = JSON.stringify([{ id: 71, name: '微辣' }]);

  it.each([
    ['all three lists, crossed', { products_taste: taste, products_charging: charging, products_practice: practice },
      [[1, '做法', [51, 52]], [2, '加料', [61]], [3, '口味', [71]]]],
    ['no taste list: nothing else counts', { products_taste: '', products_charging: charging, products_practice: practice }, []],
    ['stops at the first empty list', { products_taste: taste, products_charging: '', products_practice: practice },
      [[1, '做法', [51, 52]]]],
    ['"[]" lists give empty groups', { products_taste: '[]', products_charging: '[]', products_practice: '[]' },
      [[1, '做法', []], [2, '加料', []], [3, '口味', []]]],
    ['a damaged list gives no choices', { products_taste: '{oops', products_charging: '{"id":1}', products_practice: '' },
      [[1, '做法', []], [2, '加料', []]]],
  ])('choice groups: %s', (_, lists, groups) => {
    const item = menuOf({ prodlist: [product({ id: 1, ...lists })] })[0].goods_list[0];
    expect(item.property.map((g) => [g.id, g.name, g.values.map((c) => c.id)])).toEqual(groups);
    expect(item.use_property).toBe(groups.length > 0 ? 1 : 0);
  });

  it('hands every entry its own choice records', () => {
    const menu = menuOf({
      promotionsales: [rule(1, 1, 1, 5, 1)],
      prodlist: [product({ id: 1, products_taste: taste }), product({ id: 2, products_taste: taste })],
    });
    const [promo, dishes] = menu;
    promo.goods_list[0].property[0].values[0].is_default = 0;
    expect(dishes.goods_list.map((g) => g.property[0].values[0].is_default)).toEqual([1, 1]);
    expect(dishes.goods_list[0].property[0].values[0]).toEqual({ id: 51, value: '红烧', is_default: 1 });
  });
});
