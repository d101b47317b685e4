import { describe, expect, it } from 'vitest';
import {
  deleteOrderCommand,
  diningLabel,
  goodsLine,
  isRefundable,
  orderCardText,
  orderTypeLabel,
  parseOrderRecord,
  paymentCardText,
  paymentModeName,
  paymentText,
  refundSummary,
  type OrderRecord,
  type PaymentRecord,
} from '@/ordering/records';
import { PAYMENT_MODES, twoLineSale } from '@/testing/orders';

describe('order card', () => {
  it('shows a sale as delivered, with its pick-up number and payment', () => {
    expect(orderCardText(twoLineSale())).toEqual({
      heading: '销单：20020260305120001',
      operator: '王小明',
      time: '2026-03-05 12:00:01',
      dining: '取餐号：7 · 现金',
      goods: '牛肉面*2，豆浆*1',
      units: '共3件商品，实付',
      paid: '￥30.5',
      marks: [],
      deletion: '',
    });
  });

  it('marks what became of a sale: refunded, deleted with who and when', () => {
    const sale = twoLineSale({ refunded: 1, is_deleted: '1', deleted_name: '店长', deleted_time: '2026-03-05 18:00:00' });
    expect(orderCardText(sale)).toMatchObject({ marks: ['已退款', '已删除'], deletion: '店长 删除于 2026-03-05 18:00:00' });
    expect([isRefundable(sale), isRefundable(twoLineSale()), isRefundable(twoLineSale({ order_type: 10 }))]).toEqual([false, true, false]);
  });

  it.each<[string, OrderRecord['paylist'], string]>([
    ['one payment', [{ pay_id: 3, pay_amount: 30.6, Payment_name: '微信支付' }], '退款￥30.60元，原路退回：微信支付'],
    ['a mode the session names', [{ pay_id: '2', pay_amount: 30.6 }], '退款￥30.60元，原路退回：会员预存储值卡'],
    [
      'two payments, each with its amount',
      [
        { pay_id: 1, pay_amount: 10, Payment_name: '现金' },
        { pay_id: 2, pay_amount: 20.6 },
      ],
      '退款￥30.60元，原路退回：现金￥10.00元、会员预存储值卡￥20.60元',
    ],
    ['no payment listed', [], '退款￥30.60元，原路退回：原支付方式'],
  ])('a refund of %s says where the money goes', (_case, paylist, summary) => {
    expect(refundSummary(twoLineSale({ discount_total_price: 30.6, paylist }), PAYMENT_MODES)).toBe(summary);
  });

  it.each([
    [10, '退单：2001', '退货单'],
    ['10', '退单：2001', '退货单'],
    [3, '销单：2001', '销售单'],
    [undefined, '销单：2001', '销售单'],
  ])('order_type %j reads "%s" and "%s"', (orderType, heading, typeLabel) => {
    const order = twoLineSale({ order_type: orderType, order_sn: 2001 });
    expect([orderCardText(order).heading, orderTypeLabel(order)]).toEqual([heading, typeLabel]);
  });

  it.each<[string, unknown, string]>([
    ['two lines', twoLineSale().orderlist, '牛肉面*2，豆浆*1'],
    ['one line with units as text', [{ product_name: '鱼&蛋=面', product_num: '1.5' }], '鱼&蛋=面*1.5'],
    ['no lines', [], ''],
    ['no list at all', undefined, ''],
    ['a damaged list', 'oops', ''],
  ])('goods line of %s', (_, orderlist, line) => {
    expect(goodsLine({ orderlist })).toBe(line);
  });
});

describe('order detail texts', () => {
  it.each<[string, OrderRecord['paylist'], string]>([
    ['one cash payment', [{ pay_id: 1, pay_amount: 30.5 }], '现金￥30.5元  '],
    [
      'two payments, the id compared by value',
      [
        { pay_id: '1', pay_amount: '10.00' },
        { pay_id: 2, pay_amount: 20.5 },
      ],
      '现金￥10.00元  会员预存储值卡￥20.5元  ',
    ],
    ['a mode the session does not know', [{ pay_id: 9, pay_amount: 5 }], '￥5元  '],
    [
      'a code payment with the provider\'s number, and one the sandbox took',
      [
        { pay_id: 3, pay_amount: 12, pay_order_sn: 'wx20260305120001', transaction_id: '4200000000000000000000000009', sandbox: 0 },
        { pay_id: 3, pay_amount: 3, pay_order_sn: 'wx20260305120002', transaction_id: '4200000000000000000000000010', sandbox: 1 },
      ],
      '微信支付￥12元 4200000000000000000000000009  微信支付￥3元 4200000000000000000000000010（沙箱测试，未实际收款）  ',
    ],
    ['no payments', [], ''],
  ])('payment text of %s', (_, paylist, text) => {
    expect(paymentText({ paylist }, PAYMENT_MODES)).toBe(text);
  });

  it.each<[unknown, string]>([
    [0, '堂食'],
    ['0', '堂食'],
    [1, '外卖'],
    [2, '外卖'],
  ])('dining_type %j reads %s', (diningType, label) => {
    expect(diningLabel({ dining_type: diningType })).toBe(label);
  });

  it.each<[string, string | undefined, OrderRecord]>([
    ['a record', JSON.stringify(twoLineSale()), twoLineSale()],
    ['no text', undefined, {}],
    ['a broken text', '{"id":', {}],
    ['a list', '[1]', {}],
    ['null', 'null', {}],
  ])('reads %s handed over', (_, text, record) => {
    expect(parseOrderRecord(text)).toEqual(record);
  });
});

describe('payment records', () => {
  const record: PaymentRecord = {
    id: 5,
    order_sn: '20020260305120001',
    order_date: '2026-03-05',
    order_type: 3,
    pay_id: 3,
    pay_amount: 12.5,
    user_id: 0,
  };

  it('shows a payment in by an anonymous customer', () => {
    expect(paymentCardText(record, PAYMENT_MODES)).toEqual({
      heading: '单号：20020260305120001',
      date: '2026-03-05',
      direction: '收入',
      amount: '微信支付￥12.5元',
      payer: '匿名',
    });
  });

  it.each<[string, Partial<PaymentRecord>, Partial<ReturnType<typeof paymentCardText>>]>([
    ['a refund', { order_type: 10 }, { direction: '支出' }],
    ['a refund typed as text', { order_type: '10' }, { direction: '支出' }],
    ['a member', { user_id: 31 }, { payer: '会员' }],
    ['no member as text', { user_id: '0' }, { payer: '匿名' }],
    ['a deleted mode', { pay_id: 9, pay_amount: '8.00' }, { amount: '#已删除#￥8.00元' }],
    ['a mode id as text', { pay_id: '2' }, { amount: '会员预存储值卡￥12.5元' }],
    ['a sandbox code payment', { transaction_id: '4200000000000000000000000001', sandbox: 1 }, { amount: '微信支付￥12.5元 4200000000000000000000000001（沙箱测试，未实际收款）' }],
  ])('marks %s', (_, overrides, expected) => {
    expect(paymentCardText({ ...record, ...overrides }, PAYMENT_MODES)).toMatchObject(expected);
  });

  it.each<[unknown, unknown, string | undefined]>([
    [PAYMENT_MODES, 2, '会员预存储值卡'],
    [[{ id: 1, Payment_name: '现金' }, { id: 1, Payment_name: '现金（备用）' }], '1', '现金'],
    [PAYMENT_MODES, 7, undefined],
    [undefined, 1, undefined],
  ])('mode name in %j of %j', (modes, id, name) => {
    expect(paymentModeName(modes as never, id)).toBe(name);
  });
});

describe('deleting an order', () => {
  it.each<[unknown, string]>([
    ['2001', '[{"order_sn":"2001"}]'],
    [2001, '[{"order_sn":2001}]'],
  ])('sends the order number %j as delivered', (orderSn, value) => {
    expect(deleteOrderCommand(orderSn)).toEqual({
      endpoint: '/Api_Statistics.aspx',
      cmd: 'DeleteOrderList',
      keys: { order_sn: value },
    });
  });
});
