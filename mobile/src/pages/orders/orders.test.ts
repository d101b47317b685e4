import { describe, expect, it } from 'vitest';
import { createOrderListScreen } from '@/pages/orders/orders';
import { createFakeContext, createSignedInContext, refusal, success, type Answer, type FakeContext } from '@/testing/fake-context';
import { orders, pagesOf, twoLineSale } from '@/testing/orders';

async function open(ctx: FakeContext) {
  const screen = createOrderListScreen(ctx);
  await screen.onLoad();
  return screen;
}

describe('till roll', () => {
  it('pages through the orders and stops at the end', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('orderlist', pagesOf(orders(3), 'orderlist_id', 2));
    const screen = await open(ctx);
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(screen.orders.value.map((o) => o.id)).toEqual([3, 2, 1]);
    expect(ctx.backend.sentOf('orderlist').map((s) => s.keys)).toEqual([
      [['mystr', 'ALLDD'], ['orderlist_id', '0']],
      [['mystr', 'ALLDD'], ['orderlist_id', '2']],
    ]);
  });

  it('with nobody signed in pushes the login on load and asks for the first page all the same', async () => {
    const ctx = createFakeContext();
    ctx.backend.answer('orderlist', refusal('请先登录'));
    const screen = await open(ctx);
    await screen.onReachBottom();
    expect(ctx.nav.targets('push')).toEqual(['/pages/login/login']);
    expect([ctx.backend.sentOf('orderlist').length, ctx.ui.toasts[0]]).toEqual([2, { message: '请先登录' }]);
  });

  it('a pull-down after two pages leaves exactly the first page; before any page it sends nothing', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('orderlist', 'failure', pagesOf(orders(5), 'orderlist_id', 2));
    const screen = await open(ctx);
    await screen.onPullDownRefresh();
    expect(ctx.backend.sentOf('orderlist')).toHaveLength(1);
    await screen.onReachBottom();
    await screen.onReachBottom();
    await screen.onPullDownRefresh();
    expect(screen.orders.value.map((o) => o.id)).toEqual([5, 4]);
  });
});

describe('deleting from the till roll', () => {
  /** The till roll shows one order, then `afterwards` answers the list requests that follow. */
  async function listed(deleteAnswer: Answer, ...afterwards: Answer[]) {
    const ctx = createSignedInContext();
    ctx.backend.answer('orderlist', success({ data: [twoLineSale({ order_sn: '2001' })], maxid: 42 }), ...afterwards);
    ctx.backend.answer('DeleteOrderList', deleteAnswer);
    const screen = await open(ctx);
    return { ctx, screen };
  }

  it('asks first and sends nothing on "否"', async () => {
    const { ctx, screen } = await listed(success());
    ctx.ui.answerConfirm(false);
    await screen.askDelete(screen.orders.value[0]);
    expect(ctx.ui.confirms).toEqual([
      {
        title: '删除提示',
        message: '是否确定删除历史订单\n销单：2001，实付￥30.50元\n删除后仍计入营业额，可在退菜返款中退款',
        cancelText: '否',
        confirmText: '是',
      },
    ]);
    expect(ctx.backend.sentOf('DeleteOrderList')).toEqual([]);
  });

  it('offers a cashier no "删除": only a manager deletes', async () => {
    const ctx = createSignedInContext({ config: { Employee_lv: 1 } });
    ctx.backend.answer('orderlist', success({ data: [twoLineSale()], maxid: 42 }));
    const screen = await open(ctx);
    expect(screen.orders.value.map(screen.actionOf)).toEqual(['']);
  });

  it('shows the deleted orders on asking, each without "删除"', async () => {
    const deleted = twoLineSale({ id: 40, is_deleted: 1, deleted_name: '店长', deleted_time: '2026-03-05 18:00:00' });
    const { ctx, screen } = await listed(success(), success({ data: [twoLineSale(), deleted], maxid: 40 }), success({ data: [twoLineSale()], maxid: 41 }));
    expect(ctx.backend.lastKeys('orderlist')).toMatchObject({ mystr: 'ALLDD' });
    await screen.toggleDeleted();
    expect([ctx.backend.lastKeys('orderlist'), screen.orders.value.map(screen.actionOf)]).toEqual([
      expect.objectContaining({ mystr: 'ALLDDSC', orderlist_id: '0' }),
      ['删除', ''],
    ]);
    await screen.toggleDeleted();
    expect([ctx.backend.lastKeys('orderlist'), screen.orders.value]).toEqual([expect.objectContaining({ mystr: 'ALLDD' }), [twoLineSale()]]);
  });

  it('deletes the order number 2001 delivered as text and lists the first page again, without a toast', async () => {
    const { ctx, screen } = await listed(success({ msg: '删除成功' }), success({ data: [], maxid: 1 }));
    ctx.ui.answerConfirm(true);
    await screen.askDelete(screen.orders.value[0]);
    const [sent] = ctx.backend.sentOf('DeleteOrderList');
    expect([sent.endpoint, sent.prefix, sent.loading, sent.keys]).toEqual([
      '/Api_Statistics.aspx',
      'ordinary',
      '加载中',
      [['order_sn', '[{"order_sn":"2001"}]']],
    ]);
    expect(sent.url).toContain('&cmd=DeleteOrderList&order_sn=%5B%7B%22order_sn%22%3A%222001%22%7D%5D');
    expect([ctx.backend.sent.map((s) => s.cmd), screen.orders.value, ctx.ui.toasts]).toEqual([
      ['orderlist', 'DeleteOrderList', 'orderlist'],
      [],
      [],
    ]);
  });

  it('a refused delete toasts and leaves the list as it was', async () => {
    const { ctx, screen } = await listed(refusal('订单不存在'));
    const before = screen.orders.value;
    ctx.ui.answerConfirm(true);
    await screen.askDelete(screen.orders.value[0]);
    expect([ctx.ui.toasts, screen.orders.value === before, ctx.backend.sentOf('orderlist').length]).toEqual([
      [{ message: '订单不存在' }],
      true,
      1,
    ]);
  });
});
