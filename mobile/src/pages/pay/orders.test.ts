import { describe, expect, it } from 'vitest';
import { parseTarget } from '@/app/navigation';
import { createRefundListScreen } from '@/pages/pay/orders';
import { createOrderDetailScreen } from '@/pages/orders/detail';
import { createFakeContext, createSignedInContext, refusal, success, type Answer, type FakeContext } from '@/testing/fake-context';
import { orders, pagesOf, twoLineSale } from '@/testing/orders';

const NOW = new Date(2026, 2, 5, 14, 7, 9);

async function open(ctx: FakeContext) {
  const screen = createRefundListScreen(ctx);
  await screen.onLoad();
  return screen;
}

function signedIn() {
  return createSignedInContext({ now: NOW, config: { user_id: 7, username: '店长' } });
}

describe('refund list', () => {
  it('lists the first page on load and appends the next on reaching the bottom', async () => {
    const ctx = signedIn();
    ctx.backend.answer('orderlist', pagesOf(orders(5), 'orderlist_id', 2));
    const screen = await open(ctx);
    await screen.onReachBottom();
    expect(screen.orders.value.map((o) => o.id)).toEqual([5, 4, 3, 2]);
    const [first] = ctx.backend.sentOf('orderlist');
    expect([first.endpoint, first.prefix, first.loading]).toEqual(['/Pho_Order.aspx', 'ordinary', '加载中']);
    expect(ctx.nav.moves).toEqual([]);
  });

  it('with nobody signed in pushes the login before every list request, and sends it all the same', async () => {
    const ctx = createFakeContext();
    ctx.backend.answer('orderlist', pagesOf(orders(3), 'orderlist_id', 2));
    const screen = await open(ctx);
    await screen.onReachBottom();
    expect(ctx.backend.sentOf('orderlist')).toHaveLength(2);
    expect(ctx.nav.targets('push')).toEqual(['/pages/login/login', '/pages/login/login']);
  });

  it('a pull-down after two pages shows the first page once', async () => {
    const ctx = signedIn();
    ctx.backend.answer('orderlist', pagesOf(orders(5), 'orderlist_id', 2));
    const screen = await open(ctx);
    await screen.onReachBottom();
    await screen.onPullDownRefresh();
    expect(screen.orders.value.map((o) => o.id)).toEqual([5, 4]);
  });

  it('opens the detail with the order as compact JSON, which the detail reads whole', async () => {
    const ctx = signedIn();
    const sale = twoLineSale({ remark: '少辣 & 不要葱=' });
    ctx.backend.answer('orderlist', success({ data: [sale], maxid: 42 }));
    const screen = await open(ctx);
    screen.openDetail(screen.orders.value[0]);
    const { route, query } = parseTarget(ctx.nav.targets('push')[0]);
    expect([route, query.orders]).toEqual(['pages/orders/detail', JSON.stringify(sale)]);
    const detail = createOrderDetailScreen(ctx);
    detail.onLoad(query);
    expect(detail.serviceRows.value[3]).toEqual({ label: '备注', value: '少辣 & 不要葱=' });
  });
});

describe('refund', () => {
  async function listed(...answers: Answer[]) {
    const ctx = signedIn();
    ctx.backend.answer(
      'orderlist',
      success({ data: [twoLineSale(), twoLineSale({ id: 40, order_type: 10 }), twoLineSale({ id: 39, refunded: 1, is_deleted: 1 })], maxid: 39 }),
    );
    ctx.backend.answer('FrSalesList', ...answers);
    const screen = await open(ctx);
    return { ctx, screen };
  }

  it('asks first and sends nothing on "否"', async () => {
    const { ctx, screen } = await listed(success({ msg: '退货成功' }));
    ctx.ui.answerConfirm(false);
    await screen.askRefund(screen.orders.value[0]);
    expect(ctx.ui.confirms).toEqual([{ title: '提示', message: '是否确定退货返款\n退款￥30.50元，原路退回：现金', cancelText: '否', confirmText: '是' }]);
    expect(ctx.backend.sentOf('FrSalesList')).toEqual([]);
  });

  it('lists deleted sales too, and offers no refund of a refund order or of a sale refunded already', async () => {
    const { ctx, screen } = await listed();
    expect(ctx.backend.lastKeys('orderlist')).toMatchObject({ mystr: 'ALLDDSC' });
    expect(screen.orders.value.map(screen.actionOf)).toEqual(['退菜返款', '', '']);
  });

  it('goes under a number of its own when the sale took this second’s, and keeps it as the last one handed out', async () => {
    const { ctx, screen } = await listed(success({ msg: '退货成功' }));
    // the sale was recorded a moment ago, in this very second
    ctx.storage.set('last_order_number', '20260305140709');
    ctx.ui.answerConfirm(true);
    await screen.askRefund(screen.orders.value[0]);
    expect([ctx.backend.lastKeys('FrSalesList').order_sn, ctx.storage.get('last_order_number')]).toEqual(['20020260305140710', '20260305140710']);
  });

  it('on "是" sends the refund of the sale, toasts the answer and lists the first page again', async () => {
    const { ctx, screen } = await listed(success({ msg: '退货成功' }));
    ctx.ui.answerConfirm(true);
    await screen.askRefund(screen.orders.value[0]);
    const [sent] = ctx.backend.sentOf('FrSalesList');
    expect([sent.endpoint, sent.prefix, sent.loading]).toEqual(['/Web_Order.aspx', 'ordinary', '加载中']);
    expect(ctx.backend.lastKeys('FrSalesList')).toMatchObject({
      order_sn: '20020260305140709',
      back_order_sn: '20020260305120001',
      order_id: '41',
      operater_name: '店长',
      operater_id: '7',
      order_cost: '5.300000000000001',
    });
    expect(ctx.ui.toasts).toEqual([{ message: '退货成功' }]);
    expect(ctx.backend.sent.map((s) => s.cmd)).toEqual(['orderlist', 'FrSalesList', 'orderlist']);
    expect(screen.orders.value.map((o) => o.id)).toEqual([41, 40, 39]);
    expect(ctx.ui.loadingVisible).toBe(false);
  });

  it('a refund order is refused with "退货单，不能退货" and nothing is sent', async () => {
    const { ctx, screen } = await listed(success());
    ctx.ui.answerConfirm(true);
    await screen.askRefund(screen.orders.value[1]);
    expect([ctx.ui.toasts, ctx.backend.sentOf('FrSalesList')]).toEqual([[{ message: '退货单，不能退货' }], []]);
  });

  it.each([
    ['refused', refusal('该订单已退货，不能重复退货'), [{ message: '该订单已退货，不能重复退货' }]],
    ['lost on the way', 'failure' as const, []],
  ])('a refund %s leaves the list as it was', async (_, answer, toasts) => {
    const { ctx, screen } = await listed(answer);
    const before = screen.orders.value;
    ctx.ui.answerConfirm(true);
    await screen.askRefund(screen.orders.value[0]);
    expect([ctx.ui.toasts, screen.orders.value === before, ctx.backend.sentOf('orderlist').length]).toEqual([toasts, true, 1]);
    expect(ctx.ui.loadingVisible).toBe(false);
  });
});
