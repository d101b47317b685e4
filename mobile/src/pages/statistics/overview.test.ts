import { describe, expect, it } from 'vitest';
import { createOverviewScreen } from '@/pages/statistics/overview';
import { daysOption, dishesOption, hourLabel, hourOption, modesOption } from '@/pages/statistics/overview-charts';
import { createOrderListScreen } from '@/pages/orders/orders';
import { orderWindowOf, type Overview } from '@/session/overview';
import { createFakeContext, createSignedInContext, success } from '@/testing/fake-context';

function overview(fields: Partial<Overview> = {}): Overview {
  const hours = Array(24).fill(0);
  hours[10] = 26;
  hours[13] = -10;
  const days = Array.from({ length: 30 }, (_, i) => ({ day: `2026-01-${String(i + 1).padStart(2, '0')}`, turnover: i, orders: i % 3 }));
  return {
    day: '2026-01-30',
    last_week_day: '2026-01-23',
    hours,
    last_week_hours: Array(24).fill(1),
    days,
    week: { turnover: 168, orders: 7 },
    month: { turnover: 435, orders: 29 },
    modes: [
      { pay_id: 1, payment_name: '现金', amount: 16 },
      { pay_id: 3, payment_name: '', amount: 0 },
    ],
    top_amount: [
      { product_id: 1, product_name: '兰州牛肉拉面', amount: 18, count: 1 },
      { product_id: 2, product_name: '冰豆浆', amount: 8, count: 2 },
    ],
    top_count: [],
    ...fields,
  };
}

describe('overview charts', () => {
  it("draws the day's hours beside last week's, and says which hours took money", () => {
    const option = hourOption(overview());
    expect(option.series.map((s) => [s.name, s.data[10]])).toEqual([['今日', 26], ['上周同日', 1]]);
    expect(option.xAxis.data).toHaveLength(24);
    expect(hourLabel(overview())).toBe('今日营业额按小时：10时 ￥26.00，13时 ￥-10.00');
    expect(hourLabel(overview({ hours: Array(24).fill(0) }))).toBe('今日营业额按小时：暂无营业额');
  });

  it('draws the days as turnover bars and an order line, the modes as shares and the dishes first on top', () => {
    const days = daysOption(overview().days.slice(-7));
    expect([days.xAxis.data[0], days.series[0].data.at(-1), days.series[1].data.at(-1)]).toEqual(['01-24', 29, 2]);
    expect(modesOption(overview()).series[0].data).toEqual([{ name: '现金', value: 16 }]);
    const dishes = dishesOption(overview().top_amount, 'amount');
    expect([dishes.yAxis.data, dishes.series[0].data]).toEqual([['冰豆浆', '兰州牛肉拉面'], [8, 18]]);
  });
});

describe('经营概况', () => {
  async function open() {
    const ctx = createSignedInContext();
    ctx.backend.answer('business_overview', success(overview() as unknown as Record<string, unknown>));
    const screen = createOverviewScreen(ctx);
    await screen.onLoad();
    return { ctx, screen };
  }

  it('asks for the day, then for the span chosen, and totals the trend it shows', async () => {
    const { ctx, screen } = await open();
    expect(screen.totals.value).toEqual({ turnover: 168, orders: 7 });
    screen.chooseTrend(30);
    expect([screen.totals.value, screen.daysOption.value.series[0].data]).toEqual([{ turnover: 435, orders: 29 }, overview().days.map((d) => d.turnover)]);
    await screen.chooseSpan(7);
    expect(ctx.backend.sentOf('business_overview').map((s) => s.keys[1])).toEqual([['days', '1'], ['days', '7']]);
  });

  it("opens the till roll at the orders of the hour or the day tapped, last week's hour from its line", async () => {
    const { ctx, screen } = await open();
    screen.openHour({ seriesIndex: 0, dataIndex: 10 });
    screen.openHour({ seriesIndex: 1, dataIndex: 9 });
    screen.chooseTrend(7);
    screen.openDay({ dataIndex: 6 });
    expect(ctx.nav.targets('push')).toEqual([
      '/pages/orders/orders?day=2026-01-30&hour=10',
      '/pages/orders/orders?day=2026-01-23&hour=9',
      '/pages/orders/orders?day=2026-01-30',
    ]);
  });

  it('with nobody signed in pushes the login and sends nothing', async () => {
    const ctx = createFakeContext();
    await createOverviewScreen(ctx).onLoad();
    expect([ctx.nav.targets('push'), ctx.backend.sent]).toEqual([['/pages/login/login'], []]);
  });
});

describe('the till roll of a window', () => {
  it.each([
    [{ day: '2026-01-30', hour: '10' }, { day: '2026-01-30', hour: 10 }],
    [{ day: '2026-01-30' }, { day: '2026-01-30' }],
    [{ day: '2026-01-30', hour: '24' }, { day: '2026-01-30' }],
    [{ day: '30/01/2026' }, null],
    [{}, null],
  ])('%o names %o', (query, window) => {
    expect(orderWindowOf(query)).toEqual(window);
  });

  it("pages through the window's orders with overview_orders, and through all of them without one", async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('overview_orders', success({ data: [], maxid: 1 }));
    ctx.backend.answer('orderlist', success({ data: [], maxid: 1 }));
    await createOrderListScreen(ctx).onLoad({ day: '2026-01-30', hour: '10' });
    await createOrderListScreen(ctx).onLoad();
    expect(ctx.backend.lastKeys('overview_orders')).toEqual({ mydate: '2026-01-30', hour: '10', orderlist_id: '0' });
    expect(ctx.backend.sentOf('orderlist')).toHaveLength(1);
  });
});
