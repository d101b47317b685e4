/*
 * Takes the targets that customer pages export, resolves each through the real screen table, and
 * pins the title, options and address access of the screen it lands on.
 */
import { describe, expect, it } from 'vitest';
import { parseTarget } from '@/app/navigation';
import { findScreen, windowTitle } from '@/app/screens';
import { HUB_TILES } from '@/pages/mine/mine';
import { POINTS_TARGET } from '@/pages/index/index';
import { PACKAGES_TARGET } from '@/pages/pay/pay';
import { ATTENDANCE_TARGET, FLOW_TARGET } from '@/pages/integrals/integrals';
import { packageTarget } from '@/pages/packages/index';
import { ABOUT_TARGET } from '@/pages/services/services';

/**
 * A missing tile throws here while the module loads, so no test in the file runs.
 */
const helpTile = HUB_TILES.find((tile) => tile.text === '帮助')!.target;

describe('the customer pages in the screen table', () => {
  it.each([
    ['the confirmation\'s "优惠券"', PACKAGES_TARGET, '券包商品', { pullDown: true }],
    ['a package card', packageTarget({ id: 1 }), '购买劵包', { pullDown: true }],
    ['the home screen\'s "积分兑换"', POINTS_TARGET, '在线点餐', { ownHeader: true, reachBottomDistance: 50 }],
    ['the points figure', FLOW_TARGET, '积分明细', {}],
    ['"签到"', ATTENDANCE_TARGET, '在线点餐', { ownHeader: true }],
    ['the hub\'s "帮助"', helpTile, '帮助中心', {}],
    ['"关于我们"', ABOUT_TARGET, '帮助中心', {}],
  ])('%s opens a screen of the table', (_, target, title, options) => {
    // The table is keyed by bare route: parseTarget turns "/a/b?id=1" into "a/b", so a query never
    // affects the lookup.
    const screen = findScreen(parseTarget(target).route);
    // Options must match whole: {} fails as soon as a screen sets one.
    expect([windowTitle(screen), screen?.options, screen?.openByAddress]).toEqual([title, options, true]);
  });

  it('the coupon wallet and the dish flow are one view', () => {
    // toBe compares by reference, so an equal copy of the view would fail.
    expect(findScreen('pages/statistics/dish-flow')?.view).toBe(findScreen('pages/coupons/coupons')?.view);
    expect(windowTitle(findScreen('pages/statistics/dish-flow'))).toBe('菜品流水');
  });
});
