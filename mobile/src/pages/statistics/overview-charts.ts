// The overview's charts as ECharts options, built from the back end's figures: plain data, so the
// screens and their tests need no chart library.
import type { Overview, OverviewDay, OverviewDish } from '@/session/overview';

export const HOURS = Array.from({ length: 24 }, (_, hour) => `${hour}时`);

const yuan = (n: number) => `￥${n.toFixed(2)}`;
const grid = { left: 48, right: 16, top: 32, bottom: 28 };
const tooltip = { trigger: 'axis' };

/** The day's turnover by hour against the same weekday last week: two lines. */
export function hourOption(overview: Overview) {
  return {
    grid,
    tooltip,
    legend: { data: ['今日', '上周同日'], top: 0 },
    xAxis: { type: 'category', data: HOURS, boundaryGap: false },
    yAxis: { type: 'value' },
    series: [
      { name: '今日', type: 'line', data: overview.hours, symbolSize: 6 },
      { name: '上周同日', type: 'line', data: overview.last_week_hours, symbolSize: 4, lineStyle: { type: 'dashed' } },
    ],
  };
}

/** What the hour chart shows, in words: the hours with turnover today. */
export function hourLabel(overview: Overview): string {
  const hours = overview.hours.map((turnover, hour) => ({ hour, turnover })).filter(({ turnover }) => turnover !== 0);
  const today = hours.length ? hours.map(({ hour, turnover }) => `${hour}时 ${yuan(turnover)}`).join('，') : '暂无营业额';
  return `今日营业额按小时：${today}`;
}

/** The days' turnover as bars and their order counts as a line. */
export function daysOption(days: readonly OverviewDay[]) {
  return {
    grid: { ...grid, right: 40 },
    tooltip,
    legend: { data: ['营业额', '订单数'], top: 0 },
    xAxis: { type: 'category', data: days.map((day) => day.day.slice(5)) },
    yAxis: [{ type: 'value' }, { type: 'value', minInterval: 1 }],
    series: [
      { name: '营业额', type: 'bar', data: days.map((day) => day.turnover) },
      { name: '订单数', type: 'line', yAxisIndex: 1, data: days.map((day) => day.orders) },
    ],
  };
}

/** The payment modes as shares of the takings; a mode that took nothing on balance is left out. */
export function modesOption(overview: Overview) {
  return {
    tooltip: { trigger: 'item', formatter: '{b}：￥{c}（{d}%）' },
    legend: { bottom: 0 },
    series: [
      {
        type: 'pie',
        radius: ['35%', '65%'],
        data: overview.modes.filter((mode) => mode.amount > 0).map((mode) => ({ name: mode.payment_name || `支付方式${mode.pay_id}`, value: mode.amount })),
      },
    ],
  };
}

/** The top dishes as horizontal bars, the first on top. */
export function dishesOption(dishes: readonly OverviewDish[], by: 'amount' | 'count') {
  const top = [...dishes].reverse();
  return {
    grid: { left: 96, right: 24, top: 8, bottom: 24 },
    tooltip,
    xAxis: { type: 'value' },
    yAxis: { type: 'category', data: top.map((dish) => dish.product_name) },
    series: [{ name: by === 'amount' ? '销售额' : '销量', type: 'bar', data: top.map((dish) => dish[by]) }],
  };
}
