import { computed, reactive, shallowRef } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { DAY_PATTERN, formatDate } from '@/session/dates';
import { signOut } from '@/session/login';
import { forgetCounterWork } from '@/ordering/counter-order';
import { isManager } from '@/session/config';
import { buildMenuAhead } from '@/pages/menu/menu';
import { hourLabel, hourOption } from '@/pages/statistics/overview-charts';
import { overviewCommand, overviewOf, windowOrdersTarget } from '@/session/overview';
import { printJobsCommand, type WaitingPrintJob } from '@/session/printers';

export const HUB_PICTURES = {
  header: 'static/images/mine/header.png',
  shopCode: 'static/images/mine/hym.png',
  avatar: 'static/images/mine/default.png',
} as const;

export interface HubTile {
  text: string;
  icon: string;
  target: string;
}

/** The tiles a manager alone may use: the payment settings and the system settings. */
const MANAGER_TILES: ReadonlySet<string> = new Set(['支付', '设置']);

export const HUB_TILES: readonly HubTile[] = [
  { text: '菜品', icon: 'goods-collect-o', target: '/pages/food/food-menu' },
  { text: '会员', icon: 'friends-o', target: '/pages/member/member-menu' },
  { text: '报表', icon: 'bar-chart-o', target: '/pages/statistics/statistics-menu' },
  { text: '促销', icon: 'gift-o', target: '/pages/promotion/promotion-menu' },
  { text: '支付', icon: 'paid', target: '/pages/shop/shop-menu' },
  { text: '门店', icon: 'shop-o', target: '/pages/shop/shopinfo' },
  { text: '设置', icon: 'setting-o', target: '/pages/shop/sysset' },
  { text: '帮助', icon: 'question-o', target: '/pages/services/services' },
];

/** The shift rows under the tiles: the handover, and the day's shifts. */
export const SHIFT_ROWS: readonly HubTile[] = [
  { text: '交班', icon: 'exchange', target: '/pages/shift/handover' },
  { text: '班次记录', icon: 'underway-o', target: '/pages/shift/shift-list' },
];

/** Shown as delivered: a number or a text. */
export type Figure = number | string;

export interface HubFigures {
  turnover: Figure;
  count: Figure;
  members: Figure;
  stored: Figure;
}

/** Figure ← reply field of app_center. */
const FIGURE_FIELDS: ReadonlyArray<[keyof HubFigures, string]> = [
  ['turnover', 'saels_price'],
  ['count', 'saels_count'],
  ['members', 'user_count'],
  ['stored', 'stored_price'],
];

const HUB_ROUTE = 'pages/mine/mine';

/** The hub's line about the shop's print jobs that have not printed; empty while all have. */
export function printStatusText(jobs: readonly WaitingPrintJob[]): string {
  if (jobs.length === 0) return '';
  const failing = jobs.find((job) => job.last_error !== '');
  return `${jobs.length}张单据未打印${failing ? `（${failing.printer_name}：${failing.last_error}）` : ''}`;
}

export function createMineScreen(ctx: ScreenContext) {
  const figures = reactive<HubFigures>({ turnover: 350, count: 20, members: 22, stored: 30 });

  /** The small chart of today's turnover by hour; none until the overview has answered. */
  const hourChart = shallowRef<{ day: string; option: ReturnType<typeof hourOption>; label: string } | null>(null);

  async function requestHourChart(): Promise<void> {
    const outcome = await ctx.backend.send(overviewCommand(formatDate(ctx.clock.now(), DAY_PATTERN), 1, false));
    const overview = outcome.end === 'success' ? overviewOf(outcome.reply) : null;
    if (overview) hourChart.value = { day: overview.day, option: hourOption(overview), label: hourLabel(overview) };
  }

  /** Whether the figures came: the chart is asked for only then, so a refusal is told once. */
  async function requestFigures(): Promise<boolean> {
    const outcome = await ctx.backend.send({
      endpoint: '/Pho_Order.aspx',
      cmd: 'app_center',
      keys: { mydate: formatDate(ctx.clock.now(), DAY_PATTERN) },
      toastDuration: 2000,
    });
    if (outcome.end !== 'success') return false;
    for (const [figure, field] of FIGURE_FIELDS) {
      const value = outcome.reply[field];
      // a figure the reply leaves out keeps what is on screen rather than showing "undefined"
      if (typeof value === 'number' || typeof value === 'string') figures[figure] = value;
    }
    return true;
  }

  const printStatus = shallowRef('');
  /** Asked on every showing, quietly: a back end without printers answers an empty list. */
  async function requestPrintStatus(): Promise<void> {
    const outcome = await ctx.backend.send(printJobsCommand(''));
    printStatus.value = outcome.end === 'success' && Array.isArray(outcome.reply.data) ? printStatusText(outcome.reply.data as WaitingPrintJob[]) : '';
  }

  return {
    figures,
    printStatus,
    username: computed(() => ctx.config.username),
    tiles: computed(() => (isManager(ctx.config) ? HUB_TILES : HUB_TILES.filter((tile) => !MANAGER_TILES.has(tile.text)))),
    shiftRows: SHIFT_ROWS,
    hourChart,
    pictures: HUB_PICTURES,
    headerImage: `url(${JSON.stringify(HUB_PICTURES.header)})`,
    async onLoad(): Promise<void> {
      if (!requireSignIn(ctx)) return;
      if (await requestFigures()) await requestHourChart();
      // the counter is the next screen more often than not
      await buildMenuAhead(ctx, HUB_ROUTE);
    },
    async onShow(): Promise<void> {
      if (ctx.config.token !== '') await requestPrintStatus();
    },
    async onReachBottom(): Promise<void> {
      if (await requestFigures()) await requestHourChart();
    },
    /** A point of the hub's chart: the orders of that hour of today (the chart's other line is last week's). */
    openHour({ seriesIndex, dataIndex }: { seriesIndex: number; dataIndex: number }): void {
      if (hourChart.value && seriesIndex === 0) ctx.nav.push(windowOrdersTarget({ day: hourChart.value.day, hour: dataIndex }));
    },
    openShopCode(): void {
      ctx.nav.push('/pages/mine/member-code');
    },
    openAccount(): void {
      ctx.nav.push('/pages/shop/syyinfo');
    },
    signOut(): Promise<boolean> {
      return signOut(ctx, () => forgetCounterWork(ctx));
    },
    openTile(tile: HubTile): void {
      ctx.nav.push(tile.target);
    },
  };
}

export type MineScreen = ReturnType<typeof createMineScreen>;
