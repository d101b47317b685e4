import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { cartBar, cellValue, checkout, chooseMode, memberLine, menuCard, openDineInOrdering, placeOrder, recordedOrders } from './counter.js';
import { allowCamera, loginScreen, openApp, pageErrors, scanFromAlbum, sendCommand, shown, signInAsDemoManager, signInOverHttp, topRoute, topScreen, useBackend } from './harness.js';

// This file's back end takes WeChat Pay for real, from a fake provider of ours on a local port
// (see live-pay-backend.ts): nothing leaves the machine.
useBackend({ nodeArgs: ['--import', 'tsx', fileURLToPath(new URL('./live-pay-backend.ts', import.meta.url))] });

// the fake charges any code but those its plays name
const WEIXIN_CODE = '134567890123450010';

let token = '';
beforeAll(async () => {
  token = await signInOverHttp();
});

describe('WeChat Pay through the provider', () => {
  it('a sale charged and then lost to a phone reload is recorded from the unclaimed list with the same trade', async () => {
    const page = await openApp();
    await allowCamera(page);
    await openDineInOrdering(page);
    await menuCard(page, '饮品', '冰豆浆').getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(() => cartBar(page).innerText()).toContain('￥4.00元');
    await checkout(page);
    await chooseMode(page, '微信支付');
    const orderNumber = await cellValue(page, '单号');
    const outTradeNo = `wx${orderNumber.slice(3)}`;

    // the charge goes through; the phone's browser drops the tab before the sale reaches the back end
    await page.route(/cmd=addorder/, (route) => route.abort());
    const lost = page.waitForEvent('requestfailed', (request) => request.url().includes('cmd=addorder'));
    const charged = page.waitForResponse((response) => response.url().includes('/pay/weixin_pay.aspx') && response.url().includes('cmd=pay'));
    await placeOrder(page);
    await scanFromAlbum(page, WEIXIN_CODE);
    expect(await (await charged).json()).toMatchObject({ status: 1, result_code: 'SUCCESS', out_trade_no: outTradeNo, sandbox: 0 });
    await lost;
    await page.unroute(/cmd=addorder/);
    // the tab comes back without what it kept (a reload of the same tab resumes the confirmation and
    // records the sale itself): the cashier signs in again
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    const login = loginScreen(page).account;
    await login.or(shown(page.getByRole('tab', { name: '首页' }))).first().waitFor();
    if (await login.isVisible()) await signInAsDemoManager(page);
    await expect.poll(() => topRoute(page)).not.toBe('');
    expect((await recordedOrders(token)).map((order) => order.order_sn)).not.toContain(orderNumber);

    // the cashier finds the money on the unclaimed list and records the sale with it
    await page.getByRole('tab', { name: '首页' }).click();
    await shown(page.getByRole('button', { name: /未入账收款/ })).click();
    const listed = topScreen(page).locator('[data-test=unclaimed-trade]');
    await expect.poll(() => listed.first().innerText()).toContain('微信 ￥4.00');
    await listed.first().getByRole('button', { name: '入账下单' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/menu/menu');
    // the reload left the cart as the phone kept it, or empty: the cashier enters it again
    await memberLine(page).waitFor();
    const kept = (await cartBar(page).count()) > 0 && (await cartBar(page).innerText()).includes('￥4.00元');
    if (!kept) await menuCard(page, '饮品', '冰豆浆').getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(() => cartBar(page).innerText()).toContain('￥4.00元');
    await checkout(page);
    expect(await cellValue(page, '单号')).toBe(orderNumber);
    await placeOrder(page);
    await shown(topScreen(page).getByText(/^取餐号：\d+$/)).waitFor();
    expect([await cellValue(page, '支付方式'), await cellValue(page, '支付单号')]).toEqual(['微信支付', expect.stringMatching(/^4200\d{24}$/)]);

    const sale = (await recordedOrders(token)).find((order) => order.order_sn === orderNumber);
    expect(sale!.paylist).toEqual([
      { pay_id: 3, pay_amount: 4, pay_order_sn: outTradeNo, Payment_name: '微信支付', transaction_id: expect.stringMatching(/^4200\d{24}$/), sandbox: 0 },
    ]);
    const unclaimed = await sendCommand({ endpoint: '/pay/unclaimed.aspx', cmd: 'list', token });
    expect(unclaimed.data).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});
