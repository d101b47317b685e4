import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cartBar, checkout, chooseMode, memberLine, menuCard, openDineInOrdering, placeOrder, recordedOrders } from './counter.js';
import {
  demoSignIn,
  fakeCameraVideo,
  loginScreen,
  openApp,
  pageErrors,
  sendCommand,
  shown,
  signInOverHttp,
  topRoute,
  topScreen,
  toast,
} from './harness.js';

// 李娜 is a silver member: 0.95 on ordinary dishes.
const LI_NA = { code: '880000000002', name: '李娜' };

function keptToken(page: Page): Promise<string | null> {
  return page.evaluate(() => sessionStorage.getItem('token'));
}

async function addOne(page: Page, section: string, dish: string): Promise<void> {
  await menuCard(page, section, dish).getByRole('button', { name: '+', exact: true }).click();
}

describe('a sign-in that lasts as long as the tab, and ends at sign-out', () => {
  it('signs out for good: the back gesture stays on the login, and the old session sells nothing', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    await addOne(page, '饮品', '冰豆浆');
    await checkout(page);
    await chooseMode(page, '现金');
    const submission = page.waitForRequest((request) => new URL(request.url()).searchParams.get('cmd') === 'addorder_yespay');
    await placeOrder(page);
    const orderUrl = new URL((await submission).url());
    await shown(topScreen(page).getByText(/^取餐号：\d+$/)).waitFor();

    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page.getByRole('button', { name: '退出登陆' })).click();
    const question = shown(page.getByRole('dialog').filter({ hasText: '确定退出登录吗' }));
    await question.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    await expect.poll(() => loginScreen(page).account.inputValue()).toBe(demoSignIn().account);
    expect(await keptToken(page)).toBeNull();

    await page.goBack();
    await page.waitForTimeout(300);
    expect(topRoute(page)).toBe('pages/login/login');
    expect(await shown(page.getByText('营业额', { exact: true })).count()).toBe(0);

    // the submission the app made, once more under a new number, on the session that was ended
    const token = await signInOverHttp();
    const before = (await recordedOrders(token)).length;
    orderUrl.searchParams.set('order_sn', '200' + orderUrl.searchParams.get('order_sn')!.slice(3, 11) + '235959');
    const replay = await fetch(orderUrl, { method: 'POST', body: '{}' });
    expect(await replay.json()).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
    expect(await recordedOrders(token)).toHaveLength(before);
    expect(pageErrors(page)).toEqual([]);
  });

  it('keeps the sign-in and the cart over a reload, and a revoked session leads to the login', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    await addOne(page, '饮品', '冰豆浆');
    await addOne(page, '饮品', '酸梅汤');
    await expect.poll(() => cartBar(page).innerText()).toContain('￥9.00元');
    // a password never rests in the tab's storage
    expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain(demoSignIn().password);

    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/menu/menu');
    await expect.poll(() => cartBar(page).innerText()).toContain('￥9.00元');
    expect(await loginScreen(page).account.count()).toBe(0);

    // the same tab after the session was ended elsewhere
    await sendCommand({ endpoint: '/Pho_Login.aspx', cmd: 'logout', token: (await keptToken(page))! });
    await page.reload();
    await toast(page, '登录已失效，请重新登录').waitFor();
    await expect.poll(() => loginScreen(page).account.inputValue()).toBe(demoSignIn().account);
    expect(pageErrors(page)).toEqual([]);
  });

  it('keeps the cart when a member is identified, at the member’s prices, and records it so', async () => {
    const page = await openApp({ fakeCamera: fakeCameraVideo(LI_NA.code) });
    await openDineInOrdering(page);
    await addOne(page, '饮品', '酸梅汤');
    await addOne(page, '饮品', '酸梅汤');
    await expect.poll(() => cartBar(page).innerText()).toContain('￥10.00元');

    await memberLine(page).click();
    await expect.poll(() => memberLine(page).innerText()).toBe(LI_NA.name);
    // 2 × 5.00 × 0.95
    await expect.poll(() => cartBar(page).innerText()).toContain('￥9.50元');

    await checkout(page);
    await chooseMode(page, '现金');
    await placeOrder(page);
    await shown(topScreen(page).getByText(/^取餐号：\d+$/)).waitFor();
    const [order] = await recordedOrders(await signInOverHttp());
    expect(order).toMatchObject({ user_name: LI_NA.name, discount_total_price: 9.5 });
    expect(order!.orderlist).toEqual([expect.objectContaining({ product_name: '酸梅汤', product_num: 2, discount_price: 9.5 })]);
  });
});
