import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import type { ConfirmOptions } from '@/platform/types';
import { createPagedList, type PagedList } from '@/back-office/paged-list';
import { deleteOrderCommand, isDeleted, orderListCommand, orderNaming, type OrderRecord } from '@/ordering/records';
import { isManager } from '@/session/config';
import { orderDetailTarget } from '@/pages/orders/detail';
import { orderWindowOf, windowOrdersCommand, type OrderWindow } from '@/session/overview';

export const DELETE_ACTION = '删除';
export const DELETE_QUESTION = '是否确定删除历史订单';

/**
 * The delete confirmation names the order and what was paid for it: the order leaves the till
 * roll only, its money still counts and it can still be refunded.
 */
export function deleteDialog(order: OrderRecord): ConfirmOptions {
  return {
    title: '删除提示',
    message: `${DELETE_QUESTION}\n${orderNaming(order)}\n删除后仍计入营业额，可在退菜返款中退款`,
    cancelText: '否',
    confirmText: '是',
  };
}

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
  /**
   * `withDeleted`: the orders taken out of the till roll are listed too, with who did it and when;
   * `windowed`: opened from a point of the overview's charts, the orders of that day or hour only.
   */
  const state = reactive({ withDeleted: false, windowed: false });
  let orderWindow: OrderWindow | null = null;
  const list = createPagedList<OrderRecord>({
    backend: ctx.backend,
    pageCommand: (cursor) =>
      orderWindow ? windowOrdersCommand(orderWindow, cursor) : orderListCommand(cursor, state.withDeleted ? 'ALLDDSC' : 'ALLDD'),
  });

  return {
    ...orderListPaging(ctx, list),
    state,
    /** Only a manager deletes (the back end refuses anyone else), and an order deleted already has nothing to delete. */
    actionOf(order: OrderRecord): string {
      return isManager(ctx.config) && !isDeleted(order) ? DELETE_ACTION : '';
    },
    onLoad(query: Record<string, string> = {}): Promise<void> {
      orderWindow = orderWindowOf(query);
      state.windowed = orderWindow !== null;
      // the guard only covers the list with the login screen; the first page is asked for all the same
      requireSignIn(ctx);
      return list.loadFirst();
    },
    toggleDeleted(): Promise<void> {
      state.withDeleted = !state.withDeleted;
      return list.restart();
    },
    async askDelete(order: OrderRecord): Promise<void> {
      const orderSn = order.order_sn;
      if (!(await ctx.ui.confirm(deleteDialog(order)))) return;
      const outcome = await ctx.backend.send(deleteOrderCommand(orderSn));
      if (outcome.end === 'success') await list.restart();
    },
  };
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>;
