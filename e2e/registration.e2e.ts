import { describe, expect, it } from 'vitest';
import { loginScreen, openApp, pageErrors, shown, toast, topRoute } from './harness.js';

describe('shop registration', () => {
  it('registers a new shop, opens the login pre-filled, and the new shop can sign in', async () => {
    const page = await openApp();
    await loginScreen(page).join.click();
    await page.getByRole('button', { name: '注册', exact: true }).waitFor();
    expect(topRoute(page)).toBe('pages/mine/userinfo');

    const account = page.getByPlaceholder('请填写您的手机号码');
    const password = page.getByPlaceholder('请填写您的登录密码').nth(0);
    const confirmation = page.getByPlaceholder('请填写您的登录密码').nth(1);
    const shopName = page.getByPlaceholder('请填写您的姓名');
    await account.fill('13900139001');
    await password.fill('pass0123');
    await confirmation.fill('pass0124');
    await shopName.fill('老街小笼包');
    await shown(page.getByText('经营类型', { exact: true })).click();
    await page.getByRole('button', { name: '披萨店', exact: true }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await shown(page.getByText('披萨店', { exact: true })).waitFor();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await toast(page, '2次密码不一致').waitFor();

    await confirmation.fill('pass0123');
    const sent = page.waitForRequest((request) => request.url().includes('cmd=addaccount'));
    const answered = page.waitForResponse((response) => response.url().includes('cmd=addaccount'));
    await page.getByRole('button', { name: '注册', exact: true }).click();
    const query = new URL((await sent).url()).searchParams;
    expect(query.get('account_codes')).toBe('13900139001');
    expect(query.get('shop_name')).toBe('老街小笼包');
    expect(query.get('shop_trade')).toBe('300');
    const reply = (await (await answered).json()) as { status: unknown; msg?: string };
    expect(Number(reply.status)).toBe(1);

    // The back end's confirmation, then the login with the new account filled in.
    if (reply.msg) await toast(page, reply.msg).waitFor();
    const login = loginScreen(page);
    await login.account.waitFor();
    expect(topRoute(page)).toBe('pages/login/login');
    // The password comes back out of the credential vault asynchronously.
    await expect.poll(() => login.account.inputValue()).toBe('13900139001');
    await expect.poll(() => login.password.inputValue()).toBe('pass0123');

    await login.submit.click();
    await shown(page.getByText('营业额', { exact: true })).waitFor();
    expect(topRoute(page)).toBe('pages/mine/mine');
    expect(pageErrors(page)).toEqual([]);
  });
});
