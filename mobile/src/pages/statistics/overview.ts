// 经营概况: the day drawn by hour against the same weekday last week, the last 7 or 30 days, the
// payment modes' shares and the top dishes, from one back-end command. A tap on an hour or a day
// lists its orders in the till roll.
import { computed, ref, shallowRef } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { DAY_PATTERN, formatDate } from '@/session/dates';
import { overviewCommand, overviewOf, windowOrdersTarget, type Overview, type OverviewSpan } from '@/session/overview';
import { daysOption, dishesOption, hourLabel, hourOption, modesOption } from '@/pages/statistics/overview-charts';

export const SPANS: readonly { text: string; days: OverviewSpan }[] = [
  { text: '今日', days: 1 },
  { text: '近7日', days: 7 },
  { text: '近30日', days: 30 },
];

export function createOverviewScreen(ctx: ScreenContext) {
  const overview = shallowRef<Overview | null>(null);
  const span = ref<OverviewSpan>(1);
  const trendDays = ref<7 | 30>(7);

  async function load(): Promise<void> {
    if (!requireSignIn(ctx)) return;
    const outcome = await ctx.backend.send(overviewCommand(formatDate(ctx.clock.now(), DAY_PATTERN), span.value));
    if (outcome.end === 'success') overview.value = overviewOf(outcome.reply) ?? overview.value;
  }

  const trend = computed(() => overview.value?.days.slice(-trendDays.value) ?? []);

  return {
    overview,
    span,
    spans: SPANS,
    trendDays,
    hourOption: computed(() => overview.value && hourOption(overview.value)),
    hourLabel: computed(() => (overview.value ? hourLabel(overview.value) : '')),
    daysOption: computed(() => daysOption(trend.value)),
    modesOption: computed(() => overview.value && modesOption(overview.value)),
    amountOption: computed(() => overview.value && dishesOption(overview.value.top_amount, 'amount')),
    countOption: computed(() => overview.value && dishesOption(overview.value.top_count, 'count')),
    totals: computed(() => (overview.value ? (trendDays.value === 7 ? overview.value.week : overview.value.month) : null)),
    onLoad: load,
    onPullDownRefresh: load,
    async chooseSpan(days: OverviewSpan): Promise<void> {
      span.value = days;
      await load();
    },
    chooseTrend(days: 7 | 30): void {
      trendDays.value = days;
    },
    /** A point of the hour chart: today's hour, or that hour of the same weekday last week. */
    openHour({ seriesIndex, dataIndex }: { seriesIndex: number; dataIndex: number }): void {
      if (!overview.value) return;
      const day = seriesIndex === 0 ? overview.value.day : overview.value.last_week_day;
      ctx.nav.push(windowOrdersTarget({ day, hour: dataIndex }));
    },
    openDay({ dataIndex }: { dataIndex: number }): void {
      const day = trend.value[dataIndex];
      if (day) ctx.nav.push(windowOrdersTarget({ day: day.day }));
    },
  };
}

export type OverviewScreen = ReturnType<typeof createOverviewScreen>;
