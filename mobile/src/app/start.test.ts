import { describe, expect, it } from 'vitest';
import { startRoute } from '@/app/start';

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
});
