import type { ScreenContext, ScreenHooks } from '@/app/screen-context';

export const COMING_SOON_MESSAGE = '敬请期待';

export interface ReportRow {
  text: string;
  /** A Vant icon name. */
  icon: string;
  /** null while the target screen is not part of the app yet. */
  target: string | null;
}

export const REPORT_ROWS: readonly ReportRow[] = [
  { text: '收银流水', icon: 'orders-o', target: '/pages/orders/orders' },
  { text: '支付流水', icon: 'balance-list-o', target: '/pages/statistics/statistics-pay' },
  // the stored-value records are not built yet
  { text: '储值记录', icon: 'gold-coin-o', target: null },
];

/** A screen without hooks of its own. */
export interface StatisticsMenuScreen extends ScreenHooks {
  rows: readonly ReportRow[];
  openRow(row: ReportRow): void;
}

/** Sends nothing and checks nothing: each target applies its own guard. */
export function createStatisticsMenuScreen(ctx: ScreenContext): StatisticsMenuScreen {
  return {
    rows: REPORT_ROWS,
    openRow(row: ReportRow): void {
      if (row.target) ctx.nav.push(row.target);
      else ctx.ui.toast(COMING_SOON_MESSAGE);
    },
  };
}
