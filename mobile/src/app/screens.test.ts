/*
 * Checks that the targets pages export lead to rows of the screen table with the expected title
 * and options. Parsing removes the leading slash and any query, leaving the bare route the table
 * is keyed by.
 */
import { describe, expect, it } from 'vitest';
import { parseTarget } from '@/app/navigation';
import { findScreen, windowTitle } from '@/app/screens';
import { HUB_TILES } from '@/pages/mine/mine';
import { REFUNDS_TARGET } from '@/pages/index/index';
import { HISTORY_TARGET } from '@/pages/take-foods/take-foods';
import { orderDetailTarget } from '@/pages/orders/detail';
import { REPORT_ROWS } from '@/pages/statistics/statistics-menu';

/**
 * Looked up by its label; without such a tile this line throws before a test runs.
 */
const reportTile = HUB_TILES.find((tile) => tile.text === '报表')!.target;

describe('screens of the till roll, the refunds and the reports', () => {
  it.each([
    ['the hub\'s "报表"', reportTile, '报表菜单', {}],
    ['the home screen\'s "退菜返款"', REFUNDS_TARGET, '退菜返款', { pullDown: true, reachBottomDistance: 50 }],
    ['the result screen\'s "查看历史订单"', HISTORY_TARGET, '历史订单', { pullDown: true, reachBottomDistance: 50 }],
    ['a card\'s "订单详情"', orderDetailTarget({ id: 1 }), '订单详情', {}],
    ['the report menu\'s "支付流水"', REPORT_ROWS[1].target!, '支付记录', {}],
  ])('%s opens a screen of the table', (_, target, title, options) => {
    const screen = findScreen(parseTarget(target).route);
    expect(screen).toBeDefined();
    // The tab must be undefined, because push refuses tab screens.
    expect([windowTitle(screen), screen!.options, screen!.tab]).toEqual([title, options, undefined]);
  });
});
