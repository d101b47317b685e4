import { describe, expect, it } from 'vitest';
import { createUserinfoScreen } from '@/pages/mine/userinfo';
import { createFakeContext, refusal, success, type FakeContext } from '@/testing/fake-context';

const VALID = { account: '13800138000', password: 'secret1', confirmation: 'secret1', shopName: '老王面馆' };

async function filledScreen(ctx: FakeContext, fields: Partial<typeof VALID> = {}) {
  const screen = createUserinfoScreen(ctx);
  await screen.onLoad();
  Object.assign(screen.state, VALID, fields);
  return screen;
}

describe('registration screen', () => {
  it('pre-fills the account from "user" and both passwords from "pass"', async () => {
    const ctx = createFakeContext({ storage: { user: '13800138000' }, credentials: { pass: 'tavenox2026' } });
    const screen = createUserinfoScreen(ctx);
    await screen.onLoad();
    expect(screen.state).toMatchObject({ account: '13800138000', password: 'tavenox2026', confirmation: 'tavenox2026', shopName: '' });
    expect(screen.tradeName.value).toBe('快餐店');
  });

  it.each([
    ['a 10-character account', { account: '1380013800' }, '手机号码不正确'],
    ['a 12-character account, before the short password', { account: '138001380001', password: 'abc' }, '手机号码不正确'],
    ['11 letters pass the account check', { account: 'abcdefghijk', password: 'abcde', confirmation: 'abcde' }, '密码不能少于6位数'],
    ['a 5-character password', { password: '12345', confirmation: '12345' }, '密码不能少于6位数'],
    ['a 6-character password that the confirmation does not match', { password: '123456', confirmation: '123457' }, '2次密码不一致'],
    ['an empty shop name', { shopName: '' }, '请输入门店名称'],
  ])('refuses %s', async (_name, fields, toast) => {
    const ctx = createFakeContext();
    const screen = await filledScreen(ctx, fields);
    expect(await screen.submit()).toBe(false);
    expect(ctx.ui.toasts).toEqual([{ message: toast }]);
    expect(ctx.backend.sent).toEqual([]);
  });

  it('sends addaccount with its keys in order, the untouched picker as trade 1', async () => {
    const ctx = createFakeContext();
    const screen = await filledScreen(ctx);
    await screen.submit();
    const [sent] = ctx.backend.sent;
    expect(sent).toMatchObject({ endpoint: '/Web_Login.aspx', cmd: 'addaccount', prefix: 'login', loading: '加载中' });
    expect(sent.keys).toEqual([
      ['account_codes', '13800138000'],
      ['account_name', '13800138000'],
      ['shop_name', '老王面馆'],
      ['account_pass', 'secret1'],
      ['shop_trade', '1'],
      ['shop_province', '0'],
      ['shop_city', '0'],
      ['busin_addess', ''],
    ]);
  });

  it.each([
    [9, '披萨店', '300'],
    [14, '其他', '0'],
    [null, '快餐店', '1'],
  ])('picking %s shows %s and sends trade %s', async (answer, name, id) => {
    const ctx = createFakeContext();
    const screen = await filledScreen(ctx);
    ctx.ui.answerPick(answer);
    await screen.pickTrade();
    expect(screen.tradeName.value).toBe(name);
    await screen.submit();
    expect(ctx.backend.lastKeys('addaccount').shop_trade).toBe(id);
  });

  it('offers the fifteen trades in the picker, the chosen one pre-selected', async () => {
    const ctx = createFakeContext();
    const screen = await filledScreen(ctx);
    ctx.ui.answerPick(9);
    await screen.pickTrade();
    await screen.pickTrade();
    expect(ctx.ui.picks[1].items).toHaveLength(15);
    expect(ctx.ui.picks[1].current).toBe(9);
  });

  it('on success shows msg, keeps the account and password and opens the login', async () => {
    const ctx = createFakeContext();
    ctx.backend.answer('addaccount', success({ msg: '注册成功' }));
    const screen = await filledScreen(ctx);
    expect(await screen.submit()).toBe(true);
    expect(ctx.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(ctx.ui.toasts).toEqual([{ message: '注册成功' }]);
    expect([...ctx.storage.data]).toEqual([['user', '13800138000']]);
    expect([...ctx.credentials.data]).toEqual([['pass', 'secret1']]);
    expect(ctx.nav.moves).toEqual([{ op: 'push', target: '/pages/login/login' }]);
  });

  it('on a refusal shows msg and keeps the form and what was stored', async () => {
    const ctx = createFakeContext({ storage: { user: '13900000000' } });
    ctx.backend.answer('addaccount', refusal('该手机号码已注册'));
    const screen = await filledScreen(ctx);
    expect(await screen.submit()).toBe(false);
    expect(ctx.ui.toasts).toEqual([{ message: '该手机号码已注册' }]);
    expect(screen.state).toMatchObject(VALID);
    expect(ctx.storage.get('user')).toBe('13900000000');
    expect(ctx.credentials.data.size).toBe(0);
    expect(ctx.nav.moves).toEqual([]);
  });
});
