import { describe, expect, it } from 'vitest';
import { checkInSteps, createIntegralsScreen } from '@/pages/integrals/integrals';
import { createIntegralDetailScreen, exchangeButton, findMallItem } from '@/pages/integrals/detail';
import { demoPointsMall } from '@/demo/sets/points';
import { createFakeContext } from '@/testing/fake-context';

const ladder = (flags: number[]) => flags.map((is_day, i) => ({ day_name: i + 1, points: i === 6 ? 10 : 1, is_day }));

describe('points overview', () => {
  it.each([
    ['the first step of the set', [1, 0, 0, 0, 0, 0, 0], 0],
    ['the last step standing, when several are', [1, 0, 1, 0, 1, 0, 0], 4],
    ['none: the first', [0, 0, 0, 0, 0, 0, 0], 0],
    ['the seventh', [0, 0, 0, 0, 0, 0, 1], 6],
  ])('the active step is %s', (_, flags, active) => {
    expect(checkInSteps(ladder(flags)).active).toBe(active);
  });

  it('draws the demo ladder: 1天 to 7天, +1 six times and +10, the goal on the last step', async () => {
    const ctx = createFakeContext({ settings: { userpoint: 487 } });
    const screen = createIntegralsScreen(ctx);
    await screen.onLoad();
    expect(screen.state.steps.map((s) => `${s.title} ${s.desc}`)).toEqual(['1天 +1', '2天 +1', '3天 +1', '4天 +1', '5天 +1', '6天 +1', '7天 +10']);
    expect(screen.state.steps.map((s) => s.goal?.src ?? null)).toEqual([null, null, null, null, null, null, 'static/images/integrals/goal.png']);
    expect([screen.state.active, screen.userpoint.value, screen.state.points.totalPoints]).toEqual([0, 487, 487]);
    screen.openFlow();
    screen.checkIn();
    screen.goBack();
    expect(ctx.nav.moves).toEqual([
      { op: 'push', target: '/pages/integrals/flow' },
      { op: 'push', target: '/pages/attendance/attendance' },
      { op: 'back' },
    ]);
  });
});

describe('mall item detail', () => {
  const priced = (points: number) => {
    for (const [cate, items] of Object.entries(demoPointsMall)) {
      const item = items.find((i) => i.points_price === points);
      if (item) return { cate, item };
    }
    throw new Error(`no item at ${points} points`);
  };

  it.each([
    [100, '立即兑换', false],
    [500, '积分不足', true],
    [800, '积分不足', true],
    [1200, '积分不足', true],
  ])('with 487 points, an item at %i points offers %s', async (points, text, disabled) => {
    const { cate, item } = priced(points);
    const screen = createIntegralDetailScreen(createFakeContext());
    const loading = screen.onLoad({ cate, id: String(item.id) });
    // before the summary has arrived, the exchange is offered
    expect(screen.button.value).toEqual({ text: '立即兑换', disabled: false });
    await loading;
    expect(screen.button.value).toEqual({ text, disabled });
  });

  it('shows a goods item with its extra money and its exchange notes', async () => {
    const screen = createIntegralDetailScreen(createFakeContext());
    await screen.onLoad({ cate: '热门兑换', id: '2' });
    expect([screen.isGoods.value, screen.state.item?.points_price, screen.extraAmount.value]).toEqual([true, 100, '99.00']);
    expect(screen.picture.value).toBe('static/images/demo/mall-2.png');
    expect(screen.state.richText).toContain('门店现货');
  });

  it.each([
    ['an unknown category', { cate: '不存在', id: '1' }],
    ['an id the category does not hold', { cate: '热门兑换', id: '99' }],
    ['no query', {}],
  ])('%s leaves nothing to show, and no exchange', async (_, query) => {
    const screen = createIntegralDetailScreen(createFakeContext());
    await screen.onLoad(query);
    expect([screen.state.item, screen.state.loaded, screen.state.richText]).toEqual([null, true, '']);
    expect(screen.button.value.disabled).toBe(true);
  });

  it('finds items by value and reads the summary as delivered', () => {
    expect(findMallItem(demoPointsMall, '饮品券', '4')?.goods_name).toBe('美式咖啡兑换券');
    expect(exchangeButton({ totalPoints: 100 }, { points_price: 100 }).text).toBe('立即兑换');
    expect(exchangeButton({}, { points_price: 100 }).text).toBe('立即兑换');
  });
});
