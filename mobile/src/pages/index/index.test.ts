import { describe, expect, it } from 'vitest';
import { createIndexScreen } from '@/pages/index/index';
import { createFakeContext, createSignedInContext } from '@/testing/fake-context';

describe('home screen', () => {
  it('on load locks portrait, covers itself with the login when nobody is signed in, and drops the cart with its member', () => {
    const ctx = createFakeContext({ storage: { cart: '[{"id":1}]', cart_member: '{"shop":"5","user":"7"}', user: '13800138000' } });
    const screen = createIndexScreen(ctx);
    screen.onLoad();
    expect(ctx.device.portraitLocks).toBe(1);
    expect(ctx.nav.moves).toEqual([{ op: 'push', target: '/pages/login/login' }]);
    expect([...ctx.storage.data]).toEqual([['user', '13800138000']]);
    expect(screen.greeting.value).toBe('您好， ');
  });

  it('greets the signed-in staff member and stays', () => {
    const ctx = createSignedInContext({ storage: { cart: '[]' } });
    const screen = createIndexScreen(ctx);
    screen.onLoad();
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.storage.data.has('cart')).toBe(false);
    expect(screen.greeting.value).toBe('您好， 王小明');
  });

  it.each([
    ['dineIn', 'takein'],
    ['takeAway', 'takeout'],
  ] as const)('%s commits %s and switches to the ordering tab', (tile, orderType) => {
    const ctx = createSignedInContext();
    ctx.store.SET_ORDER_TYPE(orderType === 'takein' ? 'takeout' : 'takein');
    createIndexScreen(ctx)[tile]();
    expect(ctx.store.orderType).toBe(orderType);
    expect(ctx.nav.moves).toEqual([{ op: 'switchTab', target: '/pages/menu/menu' }]);
  });

  it.each(['dineIn', 'takeAway', 'openRecharge'] as const)('%s while nobody is signed in only opens the login', (control) => {
    const ctx = createFakeContext();
    createIndexScreen(ctx)[control]();
    expect(ctx.nav.moves).toEqual([{ op: 'push', target: '/pages/login/login' }]);
    expect(ctx.store.orderType).toBe('takein');
  });

  it.each([
    ['openRecharge', '/pages/balance/balance'],
    ['openRefunds', '/pages/pay/orders'],
    ['openPoints', '/pages/integrals/integrals'],
    ['openMembership', '/pages/member/member-info?id='],
  ] as const)('%s opens %s', (control, target) => {
    const ctx = createSignedInContext();
    createIndexScreen(ctx)[control]();
    expect(ctx.nav.moves).toEqual([{ op: 'push', target }]);
  });
});
