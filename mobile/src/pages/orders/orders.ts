import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import type { ConfirmOptions } from '@/platform/types';
import { createPagedList, type PagedList } from '@/back-office/paged-list';
import { deleteOrderCommand, orderListCommand, type OrderRecord } from '@/ordering/records';
import { orderDetailTarget } from '@/pages/orders/detail';
import { orderWindowOf, windowOrdersCommand, type OrderWindow } from '@/session/overview';

export const DELETE_ACTION = '删除';
export const DELETE_DIALOG: ConfirmOptions = {
  title: '删除提示',
  message: '是否确定删除历史订单',
  cancelText: '否',
  confirmText: '是',
};

/** What the till roll and the refund list share: the paged orders, their paging hooks and the detail. */
export function orderListPaging(ctx: Pick<ScreenContext, 'nav'>, list: PagedList<OrderRecord>) {
  return {
    orders: list.rows,
    pending: list.pending,
    onReachBottom(): Promise<void> {
      return list.loadNext();
    },
    onPullDownRefresh(): Promise<void> {
      return list.pullDown();
    },
    openDetail(order: OrderRecord): void {
      ctx.nav.push(orderDetailTarget(order));
    },
  };
}

export function createOrderListScreen(ctx: ScreenContext) {
  // opened from a point of the overview's charts: the orders of that day or hour only
  let orderWindow: OrderWindow | null = null;
  const list = createPagedList<OrderRecord>({
    backend: ctx.backend,
    pageCommand: (cursor) => (orderWindow ? windowOrdersCommand(orderWindow, cursor) : orderListCommand(cursor)),
  });

  return {
    ...orderListPaging(ctx, list),
    action: DELETE_ACTION,
    onLoad(query: Record<string, string> = {}): Promise<void> {
      orderWindow = orderWindowOf(query);
      // the guard only covers the list with the login screen; the first page is asked for all the same
      requireSignIn(ctx);
      return list.loadFirst();
    },
    async askDelete(order: OrderRecord): Promise<void> {
      const orderSn = order.order_sn;
      if (!(await ctx.ui.confirm(DELETE_DIALOG))) return;
      const outcome = await ctx.backend.send(deleteOrderCommand(orderSn));
      if (outcome.end === 'success') await list.restart();
    },
  };
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>;
