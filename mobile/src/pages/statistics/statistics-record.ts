// The recharge records: page after page as the list is scrolled, each shown as delivered.
import type { ScreenContext } from '@/app/screen-context';
import { isSignedIn, requireSignIn } from '@/app/guard';
import { rechargePageCommand } from '@/session/stored-value';
import { createPagedList } from '@/back-office/paged-list';
import { deliveredText } from '@/ordering/values';

/**
 * Fields are optional and unknown because they are shown as delivered: an amount may come as a
 * number or as text, and deliveredText makes the string.
 */
export interface RechargeRecord {
  id?: unknown;
  order_sn?: unknown;
  operating_time?: unknown;
  Stored_Amount?: unknown;
  gift_Amount?: unknown;
  User_name?: unknown;
  operater_name?: unknown;
}

export interface RechargeCardText {
  heading: string;
  time: string;
  amount: string;
  /** With the wide comma. */
  line: string;
  member: string;
  operator: string;
}

/**
 * Amounts are neither rounded nor padded: Stored_Amount 100 with gift_Amount '20.00' gives "+￥100"
 * and "充值￥100元，送￥20.00元".
 */
export function rechargeCardText(record: RechargeRecord): RechargeCardText {
  const amount = deliveredText(record.Stored_Amount);
  return {
    heading: deliveredText(record.order_sn),
    time: deliveredText(record.operating_time),
    amount: `+￥${amount}`,
    line: `充值￥${amount}元，送￥${deliveredText(record.gift_Amount)}元`,
    member: deliveredText(record.User_name),
    operator: deliveredText(record.operater_name),
  };
}

export function createStatisticsRecordScreen(ctx: ScreenContext) {
  const list = createPagedList<RechargeRecord>({
    backend: ctx.backend,
    pageCommand: rechargePageCommand,
    // Guards the scroll path too: onReachBottom goes straight to the list without passing the
    // check in onLoad.
    beforeRequest: () => isSignedIn(ctx.config),
  });
  return {
    records: list.rows,
    pending: list.pending,
    cardText: rechargeCardText,
    onLoad(): Promise<void> {
      // Must come before loadFirst: with nobody signed in it pushes the login, and the load ends
      // quietly with no rows.
      if (!requireSignIn(ctx)) return Promise.resolve();
      return list.loadFirst();
    },
    onReachBottom: () => list.loadNext(),
  };
}
