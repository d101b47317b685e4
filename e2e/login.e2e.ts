/*
 * Drives the staff sign-in through the app against the running back end, from the first screen to
 * the hub and its figures. Each test opens a phone context of its own, so storage and history
 * start empty and the tests can run in any order. Where a request matters, its listener is set
 * before the click that may cause it. The hub is checked against the very reply it was drawn from,
 * not against fixed texts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSignIn, loginScreen, openApp, pageErrors, shown, signInAsDemoManager, toast, topRoute } from './harness.js';

/** The text drawn with a hub figure's label, without the label: "￥0" for "营业额". */
async function figure(page: Page, label: string): Promise<string> {
  // The label's parent element holds both label and value, so one step up and removing the label
  // leaves the value: "营业额" beside "￥0" gives "￥0". The label must be visible exactly once, as
  // Playwright refuses to read the text of several matches.
  const cell = shown(page.getByText(label, { exact: true })).locator('xpath=..');
  return ((await cell.innerText()).replace(label, '')).trim();
}

/**
 * The keys are spelled as the reply spells them; a corrected spelling here would read undefined.
 * The values stay unknown because JSON may carry them as numbers or strings, so the test converts
 * each before comparing.
 */
interface Figures {
  saels_price: unknown;
  saels_count: unknown;
  user_count: unknown;
  stored_price: unknown;
}

describe('staff login', () => {
  it('opens on the login screen over the home tab, and back leads only to the home tab', async () => {
    const page = await openApp();
    const login = loginScreen(page);
    await login.account.waitFor();
    expect(topRoute(page)).toBe('pages/login/login');
    expect(await page.title()).toBe('登录');
    expect(await login.account.inputValue()).toBe('');
    expect(await login.password.inputValue()).toBe('');
    expect(await login.password.getAttribute('type')).toBe('password');
    await login.submit.waitFor();
    await login.join.waitFor();

    // Going back has to uncover the home tab already lying under the login, hence the wait for the
    // login's field to become hidden.
    await page.goBack();
    await page.getByText('欢迎光临,请下单点餐！', { exact: true }).waitFor();
    expect(topRoute(page)).toBe('pages/index/index');
    await login.account.waitFor({ state: 'hidden' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('draws the home tab under the login once the login is painted: a cart kept from before is cleared', async () => {
    const page = await openApp();
    await loginScreen(page).account.waitFor();
    // localStorage belongs to an origin, so the app has to be loaded once before a cart can be
    // planted. The reload is the start that finds it.
    await page.evaluate(() => localStorage.setItem('cart', '[{"id":1,"num":2}]'));
    await page.reload();
    await loginScreen(page).account.waitFor();
    // Polled because the clearing may come later than the login's first field.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cart'))).toBeNull();
    // These counts include hidden screens, so they show that both are mounted, while the route
    // tells which one is on top.
    expect(await page.locator('[data-route="pages/index/index"]').count()).toBe(1);
    expect(await page.locator('[data-route="pages/login/login"]').count()).toBe(1);
    expect(topRoute(page)).toBe('pages/login/login');
    expect(pageErrors(page)).toEqual([]);
  });

  it('signs the demo manager in on the hub with the day’s figures from the back end', async () => {
    const page = await openApp();
    // Waiting starts before the sign-in, since waitForResponse sees only later responses and this
    // one may arrive before the sign-in helper returns.
    const figuresReply = page.waitForResponse((response) => response.url().includes('cmd=app_center'));
    await signInAsDemoManager(page);
    const figures = (await (await figuresReply).json()) as Figures;

    expect(topRoute(page)).toBe('pages/mine/mine');
    expect(await page.title()).toBe('Tavenox');
    // A fresh demo shop has sold nothing today.
    expect(Number(figures.saels_price)).toBe(0);
    expect(Number(figures.saels_count)).toBe(0);
    // The label can be on screen before its value, so the first figure is polled. The other three
    // are read once and rely on being drawn together with it.
    await expect.poll(() => figure(page, '营业额')).toBe(`￥${String(figures.saels_price)}`);
    expect(await figure(page, '订单数')).toBe(String(figures.saels_count));
    expect(await figure(page, '会员数')).toBe(String(figures.user_count));
    expect(await figure(page, '储值额')).toBe(`￥${String(figures.stored_price)}`);

    // The login was closed by the relaunch: the back gesture keeps the hub.
    await page.goBack();
    // No change is expected, so there is no event to wait for; the pause gives an unwanted
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(topRoute(page)).toBe('pages/mine/mine');
    await page.getByText('营业额', { exact: true }).waitFor();
    expect(await loginScreen(page).account.isVisible()).toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows the back end’s message for a wrong password and keeps the form', async () => {
    const page = await openApp();
    const login = loginScreen(page);
    await login.account.fill(demoSignIn().account);
    await login.password.fill('not-the-password');
    await login.submit.click();

    // Once the refusal is drawn the sign-in has been answered, so the route and fields below are
    // read in their final state.
    await toast(page, '账号或密码错误').waitFor();
    expect(topRoute(page)).toBe('pages/login/login');
    expect(await login.account.inputValue()).toBe(demoSignIn().account);
    expect(await login.password.inputValue()).toBe('not-the-password');
  });

  it('asks for the account before sending anything', async () => {
    const page = await openApp();
    const login = loginScreen(page);
    await login.account.waitFor();
    let sent = false;
    // Attached after the app has loaded and before the click, so the flag covers just this
    // attempt.
    page.on('request', (request) => {
      if (request.url().includes('cmd=login')) sent = true;
    });
    await login.submit.click();
    // The account field's placeholder has the same words; looking inside dialogs tells the message
    // from it. Waiting for it first also gives a wrongly sent request time to set the flag.
    await toast(page, '请输入手机号码').waitFor();
    expect(sent).toBe(false);
  });
});
