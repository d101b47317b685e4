/*
 * Charges customers' payment codes from the confirmation screen and compares the screen, the
 * payment requests and the recorded order. Each test orders one drink for 4.00, chooses a mode and
 * presents a code through the camera or as a picture from the album. The outcomes are a code paid
 * at once, one that waits for the customer, one refused and replaced, and one that no provider
 * owns. The order number read from the confirmation links the steps, since the trade number is
 * built from it and the recorded sale must carry it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cartBar, cellValue, checkout, chooseMode, menuCard, openDineInOrdering, placeOrder, recordedOrders } from './counter.js';
import { allowCamera, fakeCameraVideo, openApp, pageErrors, scanFromAlbum, shown, signInOverHttp, toast, topRoute, topScreen } from './harness.js';

// Payment codes of the back end's payment sandbox: WeChat Pay codes begin 10–15, Alipay codes 28;
// a code ending 0000 waits for the customer, one ending 9999 is refused.
const WEIXIN_PAID = '134567890123456781';
const WEIXIN_REFUSED = '134567890123459999';
const ALIPAY_WAITS = '280000000000000000';

let token = '';
beforeAll(async () => {
  token = await signInOverHttp();
});

/** A confirmation of one 冰豆浆 (4.00) with the mode chosen, and the order number it shows. */
async function confirmation(page: Page, mode: string, takeAway = false): Promise<string> {
  await openDineInOrdering(page);
  if (takeAway) {
    const button = topScreen(page).getByRole('button', { name: '外带' });
    await button.click();
    // The button has to report itself pressed before the dish is added, so the order cannot slip
    // through as dine-in.
    await button.and(page.locator('[aria-pressed=true]')).waitFor();
  }
  await menuCard(page, '饮品', '冰豆浆').getByRole('button', { name: '+', exact: true }).click();
  // The total shows that the dish has reached the cart; checkout must not start before that.
  await expect.poll(() => cartBar(page).innerText()).toContain('￥4.00元');
  await checkout(page);
  await chooseMode(page, mode);
  return cellValue(page, '单号');
}

/** Counts the payment service's commands the page sends from now on. */
function countPayments(page: Page): { pay: number; query: number } {
  // The same object is returned and later changed by the listener, so a test reads the current
  // counts at any time. Call this before the step that charges, as earlier requests are not
  // counted.
  const counts = { pay: 0, query: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/pay/')) return;
    const cmd = url.searchParams.get('cmd');
    if (cmd === 'pay' || cmd === 'query') counts[cmd] += 1;
  });
  return counts;
}

describe('payment codes at the counter', () => {
  it('takes a take-away order paid by a WeChat Pay code from the camera and records it with the out-trade number', async () => {
    const page = await openApp({ fakeCamera: fakeCameraVideo(WEIXIN_PAID) });
    const orderNumber = await confirmation(page, '微信支付', true);
    // The camera shows the code from the start, so the charge may leave as soon as the scanner
    // opens. The wait therefore begins before the order is placed.
    const charged = page.waitForRequest((request) => request.url().includes('/pay/weixin_pay.aspx') && request.url().includes('cmd=pay'));
    await placeOrder(page);
    const sent = new URL((await charged).url()).searchParams;
    // The trade number is the order number without its first three characters, behind a prefix for
    // the provider: an order number ABC123 would give wx123 here and zfb123 with Alipay.
    expect([sent.get('out_trade_no'), sent.get('auth_code'), sent.get('total_amount')]).toEqual([
      `wx${orderNumber.slice(3)}`,
      WEIXIN_PAID,
      '4.00',
    ]);

    await shown(topScreen(page).getByText(/^取餐号：\d+$/)).waitFor();
    expect(topRoute(page)).toBe('pages/take-foods/take-foods');
    // the provider's own number of the charge, the mode marked as the sandbox's, and the take-away order without a table
    expect(await cellValue(page, '支付方式')).toBe('微信支付（沙箱测试，未实际收款）');
    expect(await cellValue(page, '支付单号')).toMatch(/^\d{28}$/);
    expect([await cellValue(page, '方式'), await cellValue(page, '桌台')]).toEqual(['外带', '未选桌台/1人']);
    // The first entry is taken as the newest sale, and the order number checked next confirms it.
    const [order] = await recordedOrders(token);
    expect(order).toMatchObject({ order_sn: orderNumber, dining_type: 1, discount_total_price: 4, desk_name: '' });
    // The whole list is compared, so a second payment line on the order would fail too.
    expect(order!.paylist).toEqual([
      { pay_id: 3, pay_amount: 4, pay_order_sn: `wx${orderNumber.slice(3)}`, Payment_name: '微信支付', transaction_id: expect.stringMatching(/^\d{28}$/), sandbox: 1 },
    ]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('waits while the customer confirms an Alipay payment, counting down, and records the sale once it is paid', async () => {
    const page = await openApp();
    await allowCamera(page);
    const orderNumber = await confirmation(page, '支付宝');
    // Counting starts after the confirmation is ready and before the order is placed, so it covers
    // the whole charge.
    const payments = countPayments(page);
    await placeOrder(page);
    await scanFromAlbum(page, ALIPAY_WAITS);

    // the sandbox finds the trade paid on its second query
    await shown(page.getByRole('dialog').filter({ hasText: /请顾客在手机上确认支付\s*剩余\d+秒/ })).waitFor();
    await shown(page.getByRole('button', { name: '取消收款' })).waitFor();
    await shown(topScreen(page).getByText(/^取餐号：\d+$/)).waitFor({ timeout: 20_000 });
    // The code is charged once and then only asked about; the queries stop as soon as the second
    // one finds the trade paid.
    expect(payments).toEqual({ pay: 1, query: 2 });
    const [order] = await recordedOrders(token);
    expect(order).toMatchObject({ order_sn: orderNumber });
    expect(order!.paylist[0]).toMatchObject({ pay_id: 4, pay_order_sn: `zfb${orderNumber.slice(3)}` });
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows the provider’s refusal of a code, records nothing, and the next code is charged under a new number', async () => {
    const page = await openApp();
    await allowCamera(page);
    const orderNumber = await confirmation(page, '微信支付');
    // Taken before the charge, so that the refusal can be shown to leave the list at the same
    // length.
    const ordersBefore = (await recordedOrders(token)).length;
    await placeOrder(page);
    await scanFromAlbum(page, WEIXIN_REFUSED);
    await toast(page, '付款码').waitFor();
    expect(topRoute(page)).toBe('pages/pay/pay');
    expect(await recordedOrders(token)).toHaveLength(ordersBefore);

    // A refused code uses up its number. The trade number derives from the order number, so a new
    // order number is what gives the next code a new trade.
    await expect.poll(() => cellValue(page, '单号')).not.toBe(orderNumber);
    const renewed = await cellValue(page, '单号');
    await placeOrder(page);
    await scanFromAlbum(page, WEIXIN_PAID);
    await shown(topScreen(page).getByText(/^取餐号：\d+$/)).waitFor();
    const [order] = await recordedOrders(token);
    expect(order).toMatchObject({ order_sn: renewed });
    expect(order!.paylist[0]!.pay_order_sn).toBe(`wx${renewed.slice(3)}`);
  });

  it('does nothing with a code that belongs to no provider', async () => {
    const page = await openApp();
    await allowCamera(page);
    const orderNumber = await confirmation(page, '支付宝');
    const payments = countPayments(page);
    await placeOrder(page);
    // Begins with 25, which is neither in 10 to 15 nor 28.
    await scanFromAlbum(page, '251234567890123456');
    await page.locator('[data-test=scanner]').waitFor({ state: 'detached' });
    // a moment for anything that would follow the scan
    await page.waitForTimeout(500);
    expect(payments).toEqual({ pay: 0, query: 0 });
    expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
    // Unlike after a refusal, the order number stays the same, because nothing was sent to a
    // provider.
    expect([topRoute(page), await cellValue(page, '单号')]).toEqual(['pages/pay/pay', orderNumber]);
  });
});
