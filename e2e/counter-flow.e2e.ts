/*
 * Runs counter sales through interruptions: reloads, codes typed by a scanner gun or by hand, a
 * cancelled wait for payment, and a sign-out between two people. Each test builds an order with
 * the helpers, interrupts it, and compares the screen with its earlier state or with the back
 * end's records. In the three sale tests the order number is read before the interruption and
 * afterwards selects the recorded orders. The last test checks the opposite of the first, that
 * nothing of the order outlives the sign-out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cartBar,
  cellValue,
  checkout,
  chooseMode,
  deskText,
  drawnLines,
  memberByCode,
  memberLine,
  menuCard,
  openDineInOrdering,
  placeOrder,
  recordedOrders,
} from './counter.js';
import {
  allowCamera,
  demoSignIn,
  loginScreen,
  openApp,
  pageErrors,
  sendCommand,
  shown,
  signInOverHttp,
  toast,
  topRoute,
  topScreen,
} from './harness.js';

// 李娜 is a silver member: 0.95 on ordinary dishes.
const LI_NA = { code: '880000000002', name: '李娜' };
// The payment sandbox's Alipay code that waits for the customer: paid on the trade's second query.
const ALIPAY_WAITS = '280000000000000000';

let token = '';
beforeAll(async () => {
  token = await signInOverHttp();
});

/**
 * A scanner gun: a keyboard that types the code in a burst, then Enter. A counter with a gun has
 * no text field focused; the last tap may have left one so.
 */
async function scannerGun(page: Page, code: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The delay is in milliseconds per key, so a member code of 12 digits arrives in roughly 60 ms,
  // far faster than a person types.
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

async function addOne(page: Page, section: string, dish: string): Promise<void> {
  await menuCard(page, section, dish).getByRole('button', { name: '+', exact: true }).click();
}

function tableRow(page: Page) {
  return topScreen(page).locator('.pay__table');
}

async function chooseTable(page: Page, table: string): Promise<void> {
  await tableRow(page).click();
  await shown(page.getByRole('button', { name: table, exact: true })).click();
  // The row must read exactly the table's name before the caller goes on, which shows that the
  // choice was taken over.
  await expect.poll(() => tableRow(page).innerText()).toBe(table);
}

function waitingForCustomer(page: Page) {
  // The pattern also requires a number of seconds, so a dialog without its countdown does not
  // match.
  return shown(page.getByRole('dialog').filter({ hasText: /请顾客在手机上确认支付\s*剩余\d+秒/ }));
}

function result(page: Page) {
  return shown(topScreen(page).getByText(/^取餐号：\d+$/));
}

/** The payment service's commands the page sends from now on, across reloads: "pay zfb…". */
function paymentCommands(page: Page): string[] {
  const sent: string[] = [];
  // The listener belongs to the Playwright page and not to the document, so a reload does not
  // remove it. The returned array keeps growing while the test reads it.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/pay/')) sent.push(`${url.searchParams.get('cmd')} ${url.searchParams.get('out_trade_no')}`);
  });
  return sent;
}

async function ordersNumbered(orderSn: string) {
  // Filtering instead of taking the first order lets a sale recorded twice show up as a length of
  // 2.
  return (await recordedOrders(token)).filter((order) => order.order_sn === orderSn);
}

describe('the counter over reloads, scanner guns and a shared phone', () => {
  it('keeps the member over a reload of the ordering screen and the whole confirmation over one of its own; the sale ends the order and its table', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    await addOne(page, '饮品', '酸梅汤');
    await addOne(page, '饮品', '酸梅汤');
    await expect.poll(() => cartBar(page).innerText()).toContain('￥10.00元');
    // the gun's code identifies the member without the camera
    await scannerGun(page, LI_NA.code);
    await expect.poll(() => memberLine(page).innerText()).toBe(LI_NA.name);
    // Two at 5.00 make 10.00, and the silver rate of 0.95 brings that to 9.50.
    await expect.poll(() => cartBar(page).innerText()).toContain('￥9.50元');
    expect(await page.locator('[data-test=scanner]').count()).toBe(0);

    await page.reload();
    await expect.poll(() => memberLine(page).innerText()).toBe(LI_NA.name);
    await expect.poll(() => cartBar(page).innerText()).toContain('￥9.50元');

    const takeAway = topScreen(page).getByRole('button', { name: '外带' });
    await takeAway.click();
    await takeAway.and(page.locator('[aria-pressed=true]')).waitFor();
    await checkout(page);
    await chooseTable(page, '大厅3号桌');
    await chooseMode(page, '会员预存储值卡');
    await topScreen(page).getByPlaceholder('请输入备注').fill('少冰');
    // The number and the drawn lines are kept from before the reload, to be compared with what the
    // restored screen shows.
    const orderNumber = await cellValue(page, '单号');
    const lines = await drawnLines(page);

    await page.reload();
    // Polled first as the sign that the confirmation is back; the fields after it are read once,
    // without waiting.
    await expect.poll(() => cellValue(page, '单号')).toBe(orderNumber);
    expect(topRoute(page)).toBe('pages/pay/pay');
    expect([await cellValue(page, '姓名'), await tableRow(page).innerText(), await drawnLines(page)]).toEqual([LI_NA.name, '大厅3号桌', lines]);
    expect(await topScreen(page).getByRole('radio', { name: '会员预存储值卡' }).getAttribute('aria-checked')).toBe('true');
    expect(await topScreen(page).getByPlaceholder('请输入备注').inputValue()).toBe('少冰');

    // Read before the order is placed, because the sale itself lowers the balance. Paying from the
    // stored-value card needs no code, so placing the order leads straight to the result.
    const balanceBefore = Number((await memberByCode(token, LI_NA.code)).user_stored);
    await placeOrder(page);
    await result(page).waitFor();
    const [order] = await ordersNumbered(orderNumber);
    expect(order).toMatchObject({ user_name: LI_NA.name, desk_name: '大厅3号桌', dining_type: 1, discount_total_price: 9.5 });
    // the result tells the member and the balance the back end holds after the sale
    expect(await cellValue(page, '会员')).toBe(LI_NA.name);
    // Rounding to cents removes any floating-point remainder. A balance of 100 gives 90.5, which
    // is expected as ￥90.5 without a trailing zero.
    await expect.poll(() => cellValue(page, '余额')).toBe(`￥${Math.round((balanceBefore - 9.5) * 100) / 100}`);
    expect(await cellValue(page, '方式')).toBe('外带');

    await shown(page.getByRole('button', { name: '下一单' })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/menu/menu');
    await expect.poll(() => deskText(page).innerText()).toBe('请选择桌台');
    // The member line falls back to its prompt, and an empty cart has no bar at all, hence the
    // count of 0.
    expect([await memberLine(page).innerText(), await cartBar(page).count()]).toEqual(['会员扫码', 0]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('charges a scanner gun’s code on the confirmation; a reload while the customer confirms asks about the same trade, and the sale is recorded once', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    await addOne(page, '饮品', '冰豆浆');
    await checkout(page);
    await chooseMode(page, '支付宝');
    const orderNumber = await cellValue(page, '单号');
    const outTradeNo = `zfb${orderNumber.slice(3)}`;
    // Collecting has to begin before the code is typed, since the gun's Enter sends the charge
    // without the order button being pressed.
    const sent = paymentCommands(page);

    await scannerGun(page, ALIPAY_WAITS);
    await waitingForCustomer(page).waitFor();
    expect(await page.locator('[data-test=scanner]').count()).toBe(0);
    await page.reload();

    await result(page).waitFor({ timeout: 30_000 });
    expect(sent[0]).toBe(`pay ${outTradeNo}`);
    // Whatever follows the first command must be a query for the same trade, so a second charge
    // after the reload would fail. The length is checked too, because every() is also true for an
    // empty list.
    expect(sent.slice(1).every((command) => command === `query ${outTradeNo}`) && sent.length >= 2).toBe(true);
    const orders = await ordersNumbered(orderNumber);
    expect(orders).toHaveLength(1);
    expect(orders[0]!.paylist).toEqual([expect.objectContaining({ pay_order_sn: outTradeNo, pay_amount: 4 })]);
    expect(await cellValue(page, '支付单号')).toMatch(/^\d{28}$/);
    // the provider's 28 digits keep to two lines on the narrowest phone
    await page.setViewportSize({ width: 320, height: 568 });
    const number = topScreen(page).locator('.van-cell', { hasText: '支付单号' }).locator('.van-cell__value');
    // Height divided by line height gives the number of lines: 48 px at a line height of 24 px
    // counts as 2.
    const lines = await number.evaluate((element) => Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)));
    expect(lines).toBeLessThanOrEqual(2);
    expect(pageErrors(page)).toEqual([]);
  });

  it('takes a code typed under the QR in the scanner, which shows the amount; "取消收款" as the customer pays records the sale and says so', async () => {
    const page = await openApp();
    await allowCamera(page);
    await openDineInOrdering(page);
    await addOne(page, '饮品', '冰豆浆');
    await checkout(page);
    await chooseMode(page, '支付宝');
    const orderNumber = await cellValue(page, '单号');
    await placeOrder(page);

    const scanner = page.locator('[data-test=scanner]');
    await scanner.waitFor();
    expect(await scanner.locator('[data-test=scanner-amount]').innerText()).toBe('收款金额 ￥4.00');
    await scanner.locator('[data-test=scanner-typed]').fill(ALIPAY_WAITS);
    await scanner.getByRole('button', { name: '确定', exact: true }).click();
    await waitingForCustomer(page).waitFor();

    // the customer confirms now: the provider has the trade paid at its next look
    const outTradeNo = `zfb${orderNumber.slice(3)}`;
    // The sandbox has a waiting trade paid on its second query. Two looks sent straight to the
    // back end therefore settle it before the cancel button is tapped, so that cancelling meets a
    // paid trade.
    for (let look = 0; look < 2; look++) await sendCommand({ endpoint: '/pay/ali_pay.aspx', cmd: 'query', keys: { out_trade_no: outTradeNo }, token });
    await shown(page.getByRole('button', { name: '取消收款' })).click();
    await shown(toast(page, '顾客已付款，已为您下单')).waitFor();
    await result(page).waitFor();
    // Cancelling a trade that is already paid must leave one sale, neither none nor two.
    expect(await ordersNumbered(orderNumber)).toHaveLength(1);
  });

  it('after "退出登陆" the next person finds the account, but no password, cart, member or table', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    await addOne(page, '饮品', '冰豆浆');
    await scannerGun(page, LI_NA.code);
    await expect.poll(() => memberLine(page).innerText()).toBe(LI_NA.name);
    await checkout(page);
    await chooseTable(page, '大厅2号桌');
    await page.goBack();
    // The table chosen on the confirmation carries back to the ordering screen, so there is a
    // table to be cleared at sign-out.
    await expect.poll(() => deskText(page).innerText()).toBe('大厅2号桌');

    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page.getByRole('button', { name: '退出登陆' })).click();
    await shown(page.getByRole('dialog').filter({ hasText: '确定退出登录吗' })).getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    const login = loginScreen(page);
    await expect.poll(() => login.account.inputValue()).toBe(demoSignIn().account);
    // the vault answers asynchronously: give it the time a pre-fill takes
    await page.waitForTimeout(300);
    // Read once after the pause; polling for an empty value would pass at once and miss a password
    // filled in late.
    expect(await login.password.inputValue()).toBe('');

    // The same page signs in again without a reload, so a cart, member or table left in memory
    // would show up below.
    await login.password.fill(demoSignIn().password);
    await login.submit.click();
    await shown(page.getByText('营业额', { exact: true })).waitFor();
    await page.getByRole('tab', { name: '点餐' }).click();
    await expect.poll(() => memberLine(page).innerText()).toBe('会员扫码');
    expect([await deskText(page).innerText(), await cartBar(page).count()]).toEqual(['请选择桌台', 0]);
    expect(pageErrors(page)).toEqual([]);
  });
});
