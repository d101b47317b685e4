import { describe, expect, it } from 'vitest';
import type { AttributeRecord, SessionConfig } from '@/session/config';
import { buildRequestUrl } from '@/session/backend';
import type { CartLine } from '@/ordering/cart';
import { memberCart } from '@/testing/carts';
import {
  attributeLines,
  buildOrderLines,
  buildOrderSubmission,
  feeRows,
  nextOrderNumber,
  orderNumberAt,
  type OrderSubmissionInput,
} from '@/ordering/submission';

const session = {
  user_id: 9,
  username: '店长',
  busin_id: 2,
  shop_id: '31',
  is_san: 0,
  deskname: 'A1',
  desklist: [{ table_number: 'A1' }],
  desknum: 1,
  prodinfo: [] as AttributeRecord[],
};

const at = new Date(2026, 0, 5, 23, 4, 9);


function submit(overrides: Partial<OrderSubmissionInput> = {}) {
  return buildOrderSubmission({
    cart: memberCart(),
    session,
    orderType: 'takein',
    orderNumber: orderNumberAt(at),
    member: { id: '31', name: '王小明' },
    remark: '',
    paymentMode: { id: 1, Payment_name: '现金' },
    paymentReference: '',
    now: at,
    ...overrides,
  });
}

describe('order submission', () => {
  it('records 2 × 12.00 at the member discount 0.85 with every key in order', () => {
    const result = submit();
    if (!result.ok) throw new Error(result.message);
    expect(result.command).toMatchObject({ endpoint: '/Pho_Login.aspx', cmd: 'addorder_yespay', prefix: 'login' });
    const expected = {
      order_sn: '20020260105230409',
      back_order_sn: '',
      order_type: '3',
      dining_type: '0',
      total_price: '24.00',
      discount_total_price: '20.40',
      order_cost: '12.00',
      other_price: '0',
      order_mun: '2.00',
      scores: '12.00',
      royalty: '12.00',
      user_name: '王小明',
      user_id: '31',
      operater_name: '店长',
      operater_id: '9',
      deduction_scores: '0',
      desk_name: 'A1',
      desk_num: '1',
      platform_id: '2',
      remark: '',
      Stratr_time: '2026-01-05 23:04:09',
      end_time: '2026-01-05 23:04:09',
      guide_name: '无',
      guide_id: '0',
      add_counts: '0',
      Pay_List: '[{"id":1,"pay_amount":"20.40","pay_order_sn":""}]',
      Cards_List: '[]',
      order_list:
        '[{"product_id":8,"product_name":"牛肉面","product_num":2,"is_meal":0,"price":"24.00","discount_price":"20.40",' +
        '"products_spec":"","attribute":"","PromotionSales":0,"PromotionBz":"","back_id":0,"scores":"12.00",' +
        '"royalty":"12.00","relation_id":"0-0","label_print":0,"food_cost":0,"products_category":3,"VoucherPublic":""}]',
      tmpshop: '31',
      tmpBusin: '2',
    };
    expect(result.command.keys).toEqual(expected);
    // toEqual ignores member order, which the back end does not
    expect(Object.keys(result.command.keys)).toEqual(Object.keys(expected));
  });

  it.each([
    ['takeout', 0, 'addorder_yespay', '1'],
    ['takein', 1, 'addorder_desk', '0'],
  ])('%s with is_san %i sends %s and dining_type %s', (orderType, isSan, cmd, diningType) => {
    const result = submit({ orderType, session: { ...session, is_san: isSan } });
    expect(result.ok && [result.command.cmd, result.command.keys.dining_type]).toEqual([cmd, diningType]);
  });

  it('names the code payment in the payment list', () => {
    const result = submit({ paymentMode: { id: '3' }, paymentReference: 'wx20260105230409' });
    expect(result.ok && result.command.keys.Pay_List).toBe('[{"id":"3","pay_amount":"20.40","pay_order_sn":"wx20260105230409"}]');
  });

  it.each([
    ['an empty cart', { cart: [] }, '订单异常，请重新下单！'],
    ['a stored cart with unreadable units', { cart: [{ ...memberCart()[0], number: 'x' as unknown as number }] }, '订单异常，请重新下单！'],
    ['no payment mode', { paymentMode: undefined }, '请选择支付方式'],
  ])('refuses %s', (_, overrides, message) => {
    expect(submit(overrides)).toEqual({ ok: false, message });
  });

  it('keeps a dish name with "&" and "=" whole on its way to the back end', () => {
    const cart = memberCart().map((line) => ({ ...line, name: 'A&B=C+D 面' }));
    const result = submit({ cart });
    if (!result.ok) throw new Error(result.message);
    const config = { url: 'http://shop.test', authentication_login: () => '?app=tavenox&v=1.0.0' } as SessionConfig;
    const sent = new URL(buildRequestUrl(config, result.command)).searchParams;
    expect(JSON.parse(sent.get('order_list') ?? '')[0].product_name).toBe('A&B=C+D 面');
    expect(sent.get('tmpBusin')).toBe('2');
  });
});

describe('order lines', () => {
  const prodinfo = [
    { id: 51, mc: '红烧', jg: 0, lx: 1 },
    { id: '61', mc: '加蛋', jg: '2', lx: 3 },
    { id: 61, mc: '加双蛋', jg: '4.5', lx: 3 },
  ] as AttributeRecord[];

  it.each([
    ['two choices, the last record of an id counting', [51, 61], '红烧,1,0,1\n加双蛋,1,4.5,3\n'],
    ['a choice that is not in the list', [51, 999], '红烧,1,0,1\n\n'],
    ['no choices', [], ''],
  ])('attribute lines of %s', (_, props, expected) => {
    expect(attributeLines(props, prodinfo)).toBe(expected);
  });

  const line = (fields: Partial<CartLine>): CartLine => ({
    id: '0-0-1',
    products_id: 1,
    cate_id: 0,
    name: 'x',
    price: '10.00',
    discount_price: '10.00',
    num: 1,
    number: 1,
    image: '',
    promotionsales: 0,
    promotionbz: '',
    use_property: 0,
    ...fields,
  });

  it('sums unit list prices once per line and writes promotion lines as held, the type as delivered', () => {
    const cart = [
      line({ number: 3, use_property: 1, props: [51, 61], props_text: '红烧，加双蛋' }),
      line({ id: '3-14-1', price: 5, discount_price: '3.33', number: 1, cate_id: '-14', promotionsales: '3', promotionbz: '14,买2个，送1', props: [51] }),
    ];
    const lines = buildOrderLines(cart, prodinfo);
    expect([lines.costSum, lines.pointsSum, lines.commissionSum, lines.unitSum]).toEqual([15, 15, 15, 4]);
    const [dish, promo] = JSON.parse(lines.order_list);
    expect(dish).toMatchObject({ price: '30.00', attribute: '红烧,1,0,1\n加双蛋,1,4.5,3\n' });
    expect(promo).toMatchObject({
      attribute: '',
      PromotionSales: '3',
      PromotionBz: '14,买2个，送1',
      scores: 5,
      royalty: 5,
      products_category: '-14',
      discount_price: '3.33',
    });
  });
});

describe('confirmation figures', () => {
  it.each([
    ['takeout', { packing_fee: 2, delivery_cost: '5' }, ['包装费', '配送费']],
    ['takeout', { packing_fee: 0, delivery_cost: 3 }, ['配送费']],
    ['takein', { packing_fee: 2, delivery_cost: 5 }, []],
    ['takeout', undefined, []],
  ])('%s with fees %j shows %j', (orderType, shop, labels) => {
    const rows = feeRows(orderType, shop);
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(rows.every((r) => r.value === '￥0元')).toBe(true);
  });

  it.each([
    [new Date(2026, 11, 31, 0, 0, 0), '20261231000000'],
    [new Date(2026, 2, 7, 23, 59, 58), '20260307235958'],
  ])('numbers the order at %s as %s', (date, digits) => {
    expect(orderNumberAt(date)).toBe(digits);
  });

  const at = new Date(2026, 2, 7, 23, 59, 58);
  it.each([
    ['nothing handed out before', [], '20260307235958'],
    ['an earlier number', ['20260307235957'], '20260307235958'],
    ['this second’s number', ['20260307235958'], '20260307235959'],
    ['two numbers ahead, across midnight', ['20260307235959', '20260307235958'], '20260308000000'],
    ['a number more than a minute ahead', ['20260308000100'], '20260307235958'],
    ['texts that are not numbers', ['', 'abc', '2026030723595'], '20260307235958'],
  ])('numbers the next order after %s', (_, previous, digits) => {
    expect(nextOrderNumber(at, ...previous)).toBe(digits);
  });
});
