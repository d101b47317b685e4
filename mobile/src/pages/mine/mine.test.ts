import { describe, expect, it } from 'vitest';
import { createMineScreen } from '@/pages/mine/mine';
import { createFakeContext, createSignedInContext, refusal, success } from '@/testing/fake-context';

const INITIAL = { turnover: 350, count: 20, members: 22, stored: 30 };

describe('management hub', () => {
  it.each([
    ['', ['菜品', '会员', '报表', '促销', '支付', '门店', '设置', '帮助']],
    [0, ['菜品', '会员', '报表', '促销', '支付', '门店', '设置', '帮助']],
    [1, ['菜品', '会员', '报表', '促销', '门店', '帮助']],
    ['2', ['菜品', '会员', '报表', '促销', '门店', '帮助']],
  ])('the role %j sees the tiles %j: the payment and system settings are a manager\'s', (role, tiles) => {
    const screen = createMineScreen(createSignedInContext({ config: { Employee_lv: role } }));
    expect(screen.tiles.value.map((tile) => tile.text)).toEqual(tiles);
  });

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

  it('signs out after a yes: the back end ends the token, the session, the password and the order in progress are forgotten, only the login is left', async () => {
    const ctx = createSignedInContext({
      storage: { user: '13800138000', cart: '[{"id":"1"}]', cart_member: '{"shop":"3","user":"7"}', last_order_number: '20260305140709' },
      tabStorage: { token: 'token-7', confirmation: '{"shop":"3","user":"7"}' },
      credentials: { pass: 'pw' },
      config: { deskname: 'A3' },
    });
    ctx.config.prodlist = [{ id: 1, products_name: '面', products_money: '1.00', products_category: 0, products_pic: '' }];
    ctx.backend.answer('logout', success());
    ctx.ui.answerConfirm(true);
    expect(await createMineScreen(ctx).signOut()).toBe(true);

    expect(ctx.ui.confirms).toEqual([{ title: '提示', message: '确定退出登录吗' }]);
    expect(ctx.backend.sent.map((c) => [c.cmd, c.url])).toEqual([['logout', 'http://shop.test/Pho_Login.aspx?app=tavenox&v=1.0.0&token=token-7&cmd=logout']]);
    expect(ctx.config).toMatchObject({ user_id: 0, username: '', token: '', busin_id: '', shop_id: '', prodlist: [] });
    expect(ctx.nav.moves).toEqual([{ op: 'relaunch', target: '/pages/login/login' }]);
    expect([...ctx.tabStorage.data]).toEqual([]);
    // the next person at the phone finds the account, but must know the password, and gets no
    // cart, member or table of the last one
    expect([...ctx.storage.data]).toEqual([['user', '13800138000'], ['last_order_number', '20260305140709']]);
    expect([...ctx.credentials.data]).toEqual([]);
    expect(ctx.config.deskname).toBe('请选择桌台');
  });

  it.each([
    ['a no', false, 'success'],
    ['a yes without network', true, 'failure'],
  ] as const)('after %s to the question', async (_case, yes, answer) => {
    const ctx = createSignedInContext({ tabStorage: { token: 'token-7' } });
    ctx.backend.answer('logout', answer === 'failure' ? 'failure' : success());
    ctx.ui.answerConfirm(yes);
    expect(await createMineScreen(ctx).signOut()).toBe(yes);
    // a failed request still signs out here: the token is forgotten and runs out on its own
    expect(ctx.config.user_id).toBe(yes ? 0 : 7);
    expect(ctx.nav.moves).toEqual(yes ? [{ op: 'relaunch', target: '/pages/login/login' }] : []);
    expect(ctx.backend.sentOf('logout')).toHaveLength(yes ? 1 : 0);
  });

  it("draws today's hours small once the figures came, and opens a tapped hour's orders", async () => {
    const ctx = createSignedInContext({ now: new Date(2026, 0, 5, 12) });
    const hours = Array(24).fill(0);
    hours[11] = 36;
    ctx.backend.answer('app_center', success({ saels_price: 36 }));
    ctx.backend.answer('business_overview', success({ day: '2026-01-05', last_week_day: '2025-12-29', hours, last_week_hours: Array(24).fill(0), days: [], modes: [] }));
    const screen = createMineScreen(ctx);
    await screen.onLoad();
    expect(ctx.backend.sentOf('business_overview').map((s) => [s.keys, s.loading])).toEqual([[[['mydate', '2026-01-05'], ['days', '1']], false]]);
    expect(screen.hourChart.value?.label).toBe('今日营业额按小时：11时 ￥36.00');
    screen.openHour({ seriesIndex: 1, dataIndex: 11 });
    screen.openHour({ seriesIndex: 0, dataIndex: 11 });
    expect(ctx.nav.targets('push')).toEqual(['/pages/orders/orders?day=2026-01-05&hour=11']);
  });

  it('asks for no chart when the figures were refused', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('app_center', refusal('登录已过期'));
    await createMineScreen(ctx).onLoad();
    expect(ctx.backend.sentOf('business_overview')).toEqual([]);
  });
});
