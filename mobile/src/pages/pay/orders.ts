import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import type { ConfirmOptions } from '@/platform/types';
import { createPagedList } from '@/back-office/paged-list';
import { isRefundable, orderListCommand, refundSummary, type OrderRecord } from '@/ordering/records';
import { buildRefund } from '@/ordering/refund';
import { issueOrderNumber } from '@/ordering/submission';
import { sameId } from '@/ordering/values';
import { orderListPaging } from '@/pages/orders/orders';

export const REFUND_ACTION = '退菜返款';
export const REFUND_QUESTION = '是否确定退货返款';

/** The refund dialog names what goes back and where: "退款￥30.60元，原路退回：微信支付". */
export function refundDialog(summary: string): ConfirmOptions {
  return { title: '提示', message: `${REFUND_QUESTION}\n${summary}`, cancelText: '否', confirmText: '是' };
}

export function createRefundListScreen(ctx: ScreenContext) {
  const list = createPagedList<OrderRecord>({
    backend: ctx.backend,
    // a sale taken out of the till roll was paid all the same: it is listed here, marked, and refundable
    pageCommand: (cursor) => orderListCommand(cursor, 'ALLDDSC'),
    // the guard runs before every list request, and the request goes out all the same
    beforeRequest: () => {
      requireSignIn(ctx);
      return true;
    },
  });

  /** Builds the refund anew from the listed order with that id, as the list holds it now. */
  async function refund(id: unknown): Promise<void> {
    const order = list.rows.value.find((row) => sameId(row.id, id));
    if (!order) return;
    const now = ctx.clock.now();
    // its own number: a refund in the second of its sale must not go under the sale's number
    const build = buildRefund(order, ctx.config, now, issueOrderNumber(ctx.storage, now));
    if (!build.ok) {
      ctx.ui.toast(build.message);
      return;
    }
    const outcome = await ctx.backend.send(build.command);
    if (outcome.end !== 'success') return;
    if (typeof outcome.reply.msg === 'string' && outcome.reply.msg !== '') ctx.ui.toast(outcome.reply.msg);
    await list.restart();
  }

  return {
    ...orderListPaging(ctx, list),
    /** A refunded sale and a refund order have nothing left to refund: no button. */
    actionOf(order: OrderRecord): string {
      return isRefundable(order) ? REFUND_ACTION : '';
    },
    onLoad(): Promise<void> {
      return list.loadFirst();
    },
    async askRefund(order: OrderRecord): Promise<void> {
      const id = order.id;
      if (await ctx.ui.confirm(refundDialog(refundSummary(order, ctx.config.paydata)))) await refund(id);
    },
  };
}

export type RefundListScreen = ReturnType<typeof createRefundListScreen>;
