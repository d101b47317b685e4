import { describe, expect, it } from 'vitest';
import { buildRefund, refundSums } from '@/ordering/refund';
import { twoLineSale } from '@/testing/orders';

const session = { user_id: 7, username: '店长' };
const at = new Date(2026, 2, 5, 14, 7, 9);

function build(order = twoLineSale()) {
  const result = buildRefund(order, session, at);
  if (!result.ok) throw new Error(result.message);
  return result.command;
}

describe('refund order', () => {
  it('mirrors a sale of two lines and one payment, with its 29 keys in order', () => {
    const command = build();
    expect(command).toMatchObject({ endpoint: '/Web_Order.aspx', cmd: 'FrSalesList' });
    expect(command.prefix ?? 'ordinary').toBe('ordinary');
    expect(Object.entries(command.keys)).toEqual([
      ['order_sn', '20020260305140709'],
      ['back_order_sn', '20020260305120001'],
      ['order_type', '10'],
      ['dining_type', '0'],
      ['total_price', '30.5'],
      ['discount_total_price', '30.5'],
      ['order_cost', '5.300000000000001'],
      ['other_price', '0'],
      ['order_mun', '3'],
      ['scores', '20'],
      ['royalty', '2'],
      ['user_name', ''],
      ['user_id', '0'],
      ['operater_name', '店长'],
      ['operater_id', '7'],
      ['deduction_scores', '0'],
      ['desk_name', ''],
      ['desk_num', '1'],
      ['platform_id', '2'],
      ['remark', ''],
      ['Stratr_time', '2026-03-05 14:07:09'],
      ['end_time', '2026-03-05 14:07:09'],
      ['guide_name', '无'],
      ['guide_id', '0'],
      ['add_counts', '0'],
      ['order_id', '41'],
      ['PayList', '[{"id":1,"pay_amount":30.5,"pay_order_sn":""}]'],
      ['Cards_List', '[]'],
      [
        'order_list',
        '[{"order_sn":"","product_id":8,"product_name":"牛肉面","product_num":2,"is_meal":0,"price":24,' +
          '"discount_price":22.5,"products_spec":"","attribute":"","PromotionSales":0,"PromotionBz":"第二份半价",' +
          '"VoucherPublic":"","back_id":101,"scores":12,"royalty":1.2,"relation_id":0,"label_print":0,"food_cost":0,' +
          '"products_category":0},' +
          '{"order_sn":"","product_id":9,"product_name":"豆浆","product_num":1,"is_meal":0,"price":"8.00",' +
          '"discount_price":"8.00","products_spec":"","attribute":"","PromotionSales":0,"PromotionBz":"",' +
          '"VoucherPublic":"","back_id":102,"scores":"8","royalty":"0.8","relation_id":0,"label_print":0,"food_cost":0,' +
          '"products_category":0}]',
      ],
    ]);
    expect(command.keys).not.toHaveProperty('tmpshop');
    expect(command.keys).not.toHaveProperty('tmpBusin');
  });

  it.each([
    ['a text order number and id', { order_sn: '2001', id: '41' }, { back_order_sn: '2001', order_id: '41' }],
    ['a take-away sale', { dining_type: 1 }, { dining_type: '1' }],
    ['a paid amount as text', { discount_total_price: '30.50' }, { total_price: '30.50', discount_total_price: '30.50' }],
  ])('sends %s as delivered', (_, overrides, expected) => {
    expect(build(twoLineSale(overrides)).keys).toMatchObject(expected);
  });

  it('keeps every payment in order', () => {
    const order = twoLineSale({
      paylist: [
        { pay_id: '2', pay_amount: '10.00', pay_order_sn: '' },
        { pay_id: 3, pay_amount: 20.5, pay_order_sn: 'wx20260305120001' },
      ],
    });
    expect(build(order).keys.PayList).toBe(
      '[{"id":"2","pay_amount":"10.00","pay_order_sn":""},{"id":3,"pay_amount":20.5,"pay_order_sn":"wx20260305120001"}]',
    );
  });

  it('adds the lines by Decimal reading', () => {
    const order = twoLineSale();
    expect(refundSums(order)).toEqual({ cost: 3.1 + 2.2, points: 20, commission: 2 });
    expect(refundSums({ orderlist: [] })).toEqual({ cost: 0, points: 0, commission: 0 });
  });

  it.each([10, '10'])('refuses a refund order (order_type %j) with the message to toast', (orderType) => {
    expect(buildRefund(twoLineSale({ order_type: orderType }), session, at)).toEqual({
      ok: false,
      message: '退货单，不能退货',
    });
  });
});
