import { describe, expect, it } from 'vitest';
import { addressedTarget, resumedTargets, startRoute } from '@/app/start';

describe('the screen the app opens on', () => {
  it.each([
    ['#/pages/menu/menu', true, 'pages/menu/menu'],
    ['#/pages/mine/mine', true, 'pages/mine/mine'],
    ['#/pages/menu/menu', false, 'pages/index/index'],
    // a screen that is not a tab needs what its opener handed over: start from the entry
    ['#/pages/pay/pay', true, 'pages/index/index'],
    ['#/pages/nowhere', true, 'pages/index/index'],
    ['', true, 'pages/index/index'],
  ])('%s, signed in %s → %s', (hash, signedIn, route) => {
    expect(startRoute(hash, signedIn)).toBe(route);
  });

  it.each([
    ['signed in', true, true, { tab: '/pages/menu/menu', pushed: ['/pages/pay/pay?resume=1'] }],
    ['signed out', false, true, null],
    ['none kept', true, false, null],
  ])('a kept confirmation opens again, %s', (_, signedIn, kept, targets) => {
    expect(resumedTargets(signedIn, kept)).toEqual(targets);
  });
});

describe('a screen opened at its address', () => {
  it.each([
    ['#/pages/coupons/coupons', '/pages/coupons/coupons'],
    ['#/pages/review/review?storename=%E4%B8%9C%E9%97%A8%E5%BA%97&typeCate=1', '/pages/review/review?storename=%E4%B8%9C%E9%97%A8%E5%BA%97&typeCate=1'],
    ['#pages/statistics/dish-flow', '/pages/statistics/dish-flow'],
    // screens that need what the screen before them handed over, tabs and unknown routes start as before
    ['#/pages/pay/pay', null],
    ['#/pages/menu/menu', null],
    ['#/pages/nowhere', null],
    ['', null],
  ])('%s → %s', (hash, target) => {
    expect(addressedTarget(hash)).toBe(target);
  });
});
