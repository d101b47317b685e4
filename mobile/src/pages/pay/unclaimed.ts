/*
 * Lists payments that no sale has taken and lets the cashier settle each one. Loading turns the
 * back end's reply into display rows that keep their trade, and both actions work from that trade:
 * recording stores it as text and switches to the ordering tab, while refunding asks first, sends
 * the command and loads the list again.
 */
import { ref } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import type { ConfirmOptions } from '@/platform/types';
import {
  PAID_TRADE_KEY,
  SANDBOX_MARK,
  paidTradeText,
  readUnclaimedTrades,
  unclaimedListCommand,
  unclaimedRefundCommand,
  type UnclaimedTrade,
} from '@/ordering/unclaimed';

export const MENU_TARGET = '/pages/menu/menu';
export const NOTHING_UNCLAIMED = '没有未入账的收款';

export const refundDialog = (trade: UnclaimedTrade): ConfirmOptions => ({
  title: '退款',
  message: `确定将${trade.channel}收款￥${trade.amount}退还顾客？`,
  cancelText: '否',
  confirmText: '是',
});

export interface UnclaimedRow {
  trade: UnclaimedTrade;
  heading: string;
  details: string[];
}

/**
 * The payment number falls back to outTradeNo when transactionId is empty, and a trade already
 * being refunded shows that instead of its automatic refund time.
 */
export function rowOf(trade: UnclaimedTrade): UnclaimedRow {
  return {
    trade,
    heading: `${trade.channel} ￥${trade.amount}${trade.sandbox ? SANDBOX_MARK : ''}`,
    details: [
      `收款时间：${trade.payTime}`,
      `收银员：${trade.staff}`,
      `支付单号：${trade.transactionId || trade.outTradeNo}`,
      trade.refunding ? '退款处理中' : `未入账将于${trade.refundAfter}自动退款`,
    ],
  };
}

/** "未入账收款": the paid trades no sale took; each is recorded as a sale or given back. */
export function createUnclaimedScreen(ctx: ScreenContext) {
  const rows = ref<UnclaimedRow[]>([]);
  const loaded = ref(false);

  async function load(): Promise<void> {
    const outcome = await ctx.backend.send(unclaimedListCommand());
    // Any other outcome leaves rows and loaded as they were, so a failed refresh keeps the earlier
    // list on screen.
    if (outcome.end !== 'success') return;
    rows.value = readUnclaimedTrades(outcome.reply).map(rowOf);
    loaded.value = true;
  }

  return {
    rows,
    loaded,
    emptyText: NOTHING_UNCLAIMED,
    async onLoad(): Promise<void> {
      if (!requireSignIn(ctx)) return;
      await load();
    },
    onPullDownRefresh(): Promise<void> {
      return load();
    },
    /** The sale is built on the ordering screen and recorded with this trade instead of a new charge. */
    record(row: UnclaimedRow): void {
      // Stored before the tab switch, so the trade is already there when the ordering side reads
      // it.
      ctx.storage.set(PAID_TRADE_KEY, paidTradeText(row.trade));
      ctx.nav.switchTab(MENU_TARGET);
    },
    async refund(row: UnclaimedRow): Promise<void> {
      if (!(await ctx.ui.confirm(refundDialog(row.trade)))) return;
      const outcome = await ctx.backend.send(unclaimedRefundCommand(row.trade.outTradeNo));
      // Only a success with a text msg is toasted here; the reload that follows runs after a
      // failure too, so the rows show the back end's current state.
      if (outcome.end === 'success' && typeof outcome.reply.msg === 'string') ctx.ui.toast(outcome.reply.msg);
      await load();
    },
  };
}

export type UnclaimedScreen = ReturnType<typeof createUnclaimedScreen>;
