import { describe, expect, it } from 'vitest';
import { createMineScreen } from '@/pages/mine/mine';
import { createFakeContext, createSignedInContext, refusal, success } from '@/testing/fake-context';

const INITIAL = { turnover: 350, count: 20, members: 22, stored: 30 };

describe('management hub', () => {
  it('asks for the figures of today on load and shows them as delivered', async () => {
    const ctx = createSignedInContext({ now: new Date(2026, 11, 31, 23, 59, 59) });
    ctx.backend.answer('app_center', success({ saels_price: 1280.5, saels_count: '36', user_count: 4, stored_price: 0 }));
    const screen = createMineScreen(ctx);
    expect(screen.figures).toEqual(INITIAL);
    await screen.onLoad();
    const [sent] = ctx.backend.sent;
    expect(sent).toMatchObject({ endpoint: '/Pho_Order.aspx', cmd: 'app_center', prefix: 'ordinary', loading: '加载中' });
    expect(sent.keys).toEqual([['mydate', '2026-12-31']]);
    expect(sent.url).toContain('/Pho_Order.aspx?app=tavenox&v=1.0.0&token=token-7&cmd=app_center&mydate=2026-12-31');
    expect(screen.figures).toEqual({ turnover: 1280.5, count: '36', members: 4, stored: 0 });
  });

  it('keeps the figures on a refusal and shows msg for 2000 ms', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('app_center', refusal('登录已过期'));
    const screen = createMineScreen(ctx);
    await screen.onLoad();
    expect(screen.figures).toEqual(INITIAL);
    expect(ctx.ui.toasts).toEqual([{ message: '登录已过期', duration: 2000 }]);
  });

  it('asks again on every reach-bottom, replacing the figures', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer(
      'app_center',
      success({ saels_price: 10, saels_count: 1, user_count: 0, stored_price: 0 }),
      'failure',
      success({ saels_price: 22, saels_count: 2, user_count: 1, stored_price: 100 }),
    );
    const screen = createMineScreen(ctx);
    await screen.onLoad();
    await screen.onReachBottom();
    expect(screen.figures).toEqual({ turnover: 10, count: 1, members: 0, stored: 0 });
    await screen.onReachBottom();
    expect(screen.figures).toEqual({ turnover: 22, count: 2, members: 1, stored: 100 });
    expect(ctx.backend.sentOf('app_center')).toHaveLength(3);
  });

  it('keeps a figure the reply leaves out', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('app_center', success({ saels_price: 99 }));
    const screen = createMineScreen(ctx);
    await screen.onLoad();
    expect(screen.figures).toEqual({ ...INITIAL, turnover: 99 });
  });

  it('opens the login and sends nothing while nobody is signed in', async () => {
    const ctx = createFakeContext();
    await createMineScreen(ctx).onLoad();
    expect(ctx.nav.moves).toEqual([{ op: 'push', target: '/pages/login/login' }]);
    expect(ctx.backend.sent).toEqual([]);
  });

  it('signing out opens the login and leaves the session as it was', () => {
    const ctx = createSignedInContext();
    createMineScreen(ctx).signOut();
    expect(ctx.nav.moves).toEqual([{ op: 'push', target: '/pages/login/login' }]);
    expect(ctx.config).toMatchObject({ user_id: 7, username: '王小明', token: 'token-7' });
  });
});
