import { describe, expect, it } from 'vitest';
import { buildTarget, parseTarget } from '@/app/navigation';
import { createOrderDetailScreen, orderDetailTarget } from '@/pages/orders/detail';
import type { OrderRecord } from '@/ordering/records';
import { createFakeContext, createSignedInContext, type FakeContext } from '@/testing/fake-context';
import { PAYMENT_MODES, twoLineSale } from '@/testing/orders';

function open(ctx: FakeContext, order: OrderRecord) {
  const screen = createOrderDetailScreen(ctx);
  screen.onLoad(parseTarget(orderDetailTarget(order)).query);
  return screen;
}

const context = () => createSignedInContext({ config: { shop_name: 'Tavenox 示范店', paydata: PAYMENT_MODES } });

describe('order detail', () => {
  it('shows the order handed over, top to bottom, as delivered', () => {
    const ctx = context();
    const screen = open(ctx, twoLineSale());
    expect([screen.dining.value, screen.operator.value]).toEqual(['堂食', '王小明']);
    expect(screen.lines.value).toEqual([
      { key: expect.any(String), name: '牛肉面', props: '第二份半价', units: 'x2', price: '￥22.5元' },
      { key: expect.any(String), name: '豆浆', props: '', units: 'x1', price: '￥8.00元' },
    ]);
    expect(screen.rowGroups.value.flat().map((row) => `${row.label} ${row.value}`)).toEqual([
      '数量 3',
      '金额 ￥30.5元',
      '下单时间 2026-03-05 12:00:01',
      '下单门店 Tavenox 示范店',
      '支付方式 现金￥30.5元  ',
      '订单号 20020260305120001',
      '取单号 7',
      '享用方式 自取',
      '订单类型 销售单',
      '备注 少辣',
    ]);
    // only the order's print jobs that have not printed are asked for
    expect([ctx.backend.sent.map((s) => [s.cmd, s.keys]), ctx.nav.moves]).toEqual([[['printjobs', [['order_sn', '20020260305120001']]]], []]);
  });

  it('a take-away refund reads "外卖" and "退货单", and a mode unknown to the session only its amount', () => {
    const screen = open(context(), twoLineSale({ dining_type: 1, order_type: 10, paylist: [{ pay_id: 9, pay_amount: '30.50' }] }));
    expect(screen.dining.value).toBe('外卖');
    expect(screen.orderRows.value[2]).toEqual({ label: '支付方式', value: '￥30.50元  ' });
    expect(screen.serviceRows.value.slice(1, 3).map((r) => r.value)).toEqual(['自取', '退货单']);
  });

  it('with nobody signed in pushes the login and shows the record all the same', () => {
    const ctx = createFakeContext();
    const screen = open(ctx, twoLineSale());
    expect(ctx.nav.targets('push')).toEqual(['/pages/login/login']);
    expect(screen.orderRows.value[3].value).toBe('20020260305120001');
  });

  it('a damaged query shows an empty order', () => {
    const screen = createOrderDetailScreen(context());
    screen.onLoad(parseTarget(buildTarget('pages/orders/detail', { orders: '{"id":' })).query);
    expect([screen.lines.value, screen.sumRows.value[0].value, screen.dining.value]).toEqual([[], '', '外卖']);
  });
});
