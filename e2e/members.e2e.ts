import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addWithChoices, checkout, chooseMode, memberLine, openDineInOrdering, placeOrder } from './counter.js';
import {
  allowCamera,
  backToTabs,
  openApp,
  pageErrors,
  scanFromAlbum,
  sendCommand,
  shown,
  signInAsDemoManager,
  signInOverHttp,
  toast,
  topRoute,
  topScreen,
} from './harness.js';

const MEMBER = { name: '林小满', card: 'VIP-0420', phone: '13912340420' };
const WEIXIN_CODE = '134567890123456781';

async function fillRow(page: Page, placeholder: string, value: string): Promise<void> {
  await topScreen(page).getByPlaceholder(placeholder).fill(value);
}

/** "是" in the dialog that asks `question`. */
async function answerYes(page: Page, question: string): Promise<void> {
  await shown(page.getByRole('dialog').filter({ hasText: question })).getByRole('button', { name: '是', exact: true }).click();
}

/** The recharge screen of a freshly signed-in phone, with the member found by the code on their card. */
async function rechargeScreen(): Promise<Page> {
  const page = await openApp();
  await allowCamera(page);
  await signInAsDemoManager(page);
  await page.getByRole('tab', { name: '首页' }).click();
  await shown(page.getByRole('button', { name: '账户充值' })).click();
  await expect.poll(() => topRoute(page)).toBe('pages/balance/balance');
  return page;
}

async function identify(page: Page): Promise<string> {
  const card = topScreen(page).locator('[data-test=member-card]');
  await card.click();
  await scanFromAlbum(page, MEMBER.card);
  await expect.poll(() => card.innerText()).toContain(MEMBER.name);
  return card.innerText();
}

/** Taps the offer tile whose button then reads `button`, and recharges. */
async function recharge(page: Page, button: string): Promise<void> {
  const tiles = topScreen(page).locator('[data-test=choice-tile]');
  for (let i = 0; i < (await tiles.count()); i++) {
    await tiles.nth(i).click();
    if ((await topScreen(page).locator('[data-test=recharge]').innerText()) === button) break;
  }
  await expect.poll(() => topScreen(page).locator('[data-test=recharge]').innerText()).toBe(button);
  await topScreen(page).locator('[data-test=recharge]').click();
  await answerYes(page, '是否确定充值');
}

describe('members and stored value', () => {
  it('a member registered, recharged in cash and by code, pays a sale from the balance, and the records show both recharges', async () => {
    // the member and an offer of 100 + 20
    const office = await openApp();
    await signInAsDemoManager(office);
    await office.getByRole('tab', { name: '首页' }).click();
    await shown(office.getByRole('button', { name: '会员办理' })).click();
    await expect.poll(() => topRoute(office)).toBe('pages/member/member-info');
    await fillRow(office, '请填写会员真实姓名', MEMBER.name);
    await fillRow(office, '请填写会员卡号', MEMBER.card);
    await fillRow(office, '请填写联系手机号码', MEMBER.phone);
    await topScreen(office).getByRole('button', { name: '保存' }).click();
    await shown(toast(office, '会员保存完成')).waitFor();
    await expect.poll(() => topRoute(office)).not.toBe('pages/member/member-info');

    await office.getByRole('tab', { name: '我的' }).click();
    await shown(office.getByRole('button', { name: '促销' })).click();
    await topScreen(office).getByText('充值促销', { exact: true }).click();
    await topScreen(office).getByRole('button', { name: '新建促销' }).click();
    await expect.poll(() => topRoute(office)).toBe('pages/promotion/stored-info');
    await fillRow(office, '请填写活动名称', '充100送20');
    await fillRow(office, '请填写充值金额', '100');
    await fillRow(office, '请填写赠送金额', '20');
    await topScreen(office).getByRole('button', { name: '保存' }).click();
    await shown(toast(office, '储值促销方案保存完成')).waitFor();
    await expect.poll(() => topScreen(office).locator('[data-test=back-office-card]').allInnerTexts()).toContainEqual(
      expect.stringContaining('充100送20(充￥100元送￥20元)'),
    );

    // the counter signs in anew, so the new offer is among its tiles
    const counter = await rechargeScreen();
    expect(await identify(counter)).toContain('￥0元');
    await recharge(counter, '充值￥100元,送￥20元');
    await shown(toast(counter, '充值成功！')).waitFor();
    await expect.poll(() => topScreen(counter).locator('[data-test=member-card]').innerText()).not.toContain(MEMBER.name);
    expect(await identify(counter)).toContain('￥120元');

    // by a payment code: charged through the sandbox, then credited with its trade
    await topScreen(counter).getByRole('radio', { name: '微信支付' }).click();
    await recharge(counter, '充值￥100元,送￥10元');
    await scanFromAlbum(counter, WEIXIN_CODE);
    await shown(toast(counter, '充值成功！')).waitFor();
    expect(await identify(counter)).toContain('￥230元');

    // a sale paid from the balance
    const sale = await openApp();
    await allowCamera(sale);
    await openDineInOrdering(sale);
    await memberLine(sale).click();
    await scanFromAlbum(sale, MEMBER.card);
    await expect.poll(() => memberLine(sale).innerText()).toBe(MEMBER.name);
    await addWithChoices(sale, '招牌小吃', '长沙臭豆腐', []);
    await checkout(sale);
    await chooseMode(sale, '会员预存储值卡');
    await placeOrder(sale);
    await shown(topScreen(sale).getByText(/^取餐号：\d+$/)).waitFor();

    const token = await signInOverHttp();
    const member = await sendCommand({ endpoint: '/Pho_user.aspx', cmd: 'getuserinfo', keys: { userinfo: MEMBER.card }, token });
    // 100 + 20 + 100 + 10, less the dish at its list price (the member's discount is 1.00)
    expect(Number(member.user_stored)).toBe(218);

    // both recharges in the records, newest first
    await backToTabs(office);
    await office.getByRole('tab', { name: '我的' }).click();
    await shown(office.getByRole('button', { name: '报表' })).click();
    await topScreen(office).getByText('储值记录', { exact: true }).click();
    await expect.poll(() => topRoute(office)).toBe('pages/statistics/statistics-record');
    const cards = topScreen(office).locator('[data-test=recharge-card]').filter({ hasText: MEMBER.name });
    await expect.poll(() => cards.allInnerTexts()).toEqual([
      expect.stringContaining('充值￥100元，送￥10元'),
      expect.stringContaining('充值￥100元，送￥20元'),
    ]);
    expect([pageErrors(office), pageErrors(counter), pageErrors(sale)]).toEqual([[], [], []]);
  });
});
