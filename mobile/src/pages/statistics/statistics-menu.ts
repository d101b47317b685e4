/*
 * Hands a fixed table of four report links to the shared link screen, which provides the rows and
 * the tap handling; nothing here checks the sign-in or sends a command.
 */
import type { ScreenContext } from '@/app/screen-context';
import { createLinkScreen, type LinkRow } from '@/back-office/link-screen';

export const REPORT_ROWS: readonly LinkRow[] = [
  { text: '收银流水', icon: 'orders-o', target: '/pages/orders/orders' },
  { text: '支付流水', icon: 'balance-list-o', target: '/pages/statistics/statistics-pay' },
  { text: '储值记录', icon: 'gold-coin-o', target: '/pages/statistics/statistics-record' },
  { text: '经营概况', icon: 'chart-trending-o', target: '/pages/statistics/overview' },
];

export function createStatisticsMenuScreen(ctx: ScreenContext) {
  return createLinkScreen(ctx, REPORT_ROWS);
}
