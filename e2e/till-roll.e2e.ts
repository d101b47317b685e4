import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cellValue, recordedOrders, sellOneDrink } from './counter.js';
import { openApp, pageErrors, shown, signInOverHttp, topRoute, topScreen } from './harness.js';

let token = '';
beforeAll(async () => {
  token = await signInOverHttp();
});

function orderCard(page: Page, heading: string): Locator {
  return topScreen(page).locator('[data-test=order-card]').filter({ hasText: heading });
}

/** Answers a dialog showing `message` with `button`. */
async function answerDialog(page: Page, message: string, button: '是' | '否'): Promise<void> {
  const dialog = shown(page.getByRole('dialog').filter({ hasText: message }));
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The hub's "报表" and one row of the report menu. */
async function openReport(page: Page, row: '收银流水' | '支付流水'): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await shown(page.getByRole('button', { name: '报表' })).click();
  await expect.poll(() => topRoute(page)).toBe('pages/statistics/statistics-menu');
  await topScreen(page).getByText(row, { exact: true }).click();
}

describe('past orders, refunds and the till roll', () => {
  it('refunds a sale made here: the refund heads the lists, the payment records show money in and out', async () => {
    const page = await openApp();
    const orderNumber = await sellOneDrink(page);

    await page.getByRole('tab', { name: '首页' }).click();
    await shown(page.getByRole('button', { name: /退菜返款/ })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/pay/orders');
    const sale = orderCard(page, `销单：${orderNumber}`);
    await expect.poll(() => sale.innerText()).toMatch(/冰豆浆\*1[\s\S]*共1件商品，实付￥4/);
    expect(await sale.locator('[data-test=order-card-dining]').innerText()).toMatch(/^取餐号：\d+ · 现金$/);
    await sale.getByRole('button', { name: '退菜返款' }).click();
    // the dialog says what goes back, and where
    await shown(page.getByRole('dialog').filter({ hasText: '退款￥4.00元，原路退回：现金' })).waitFor();
    await answerDialog(page, '是否确定退货返款', '是');

    // the list starts again from the first page, the refund on top
    const refund = topScreen(page).locator('[data-test=order-card]').first();
    await expect.poll(() => refund.innerText()).toMatch(/^退单：200\d{14}/);
    const [refundOrder, refunded] = await recordedOrders(token);
    expect(refundOrder).toMatchObject({ order_type: 10, discount_total_price: 4 });
    expect(refunded).toMatchObject({ order_sn: orderNumber });
    expect(refundOrder!.paylist).toEqual([{ pay_id: 1, pay_amount: 4, pay_order_sn: '', Payment_name: '现金' }]);

    // a refund offers no refund, and the sale, refunded, neither
    expect(await refund.getByRole('button', { name: '退菜返款' }).count()).toBe(0);
    const refundedSale = orderCard(page, `销单：${orderNumber}`);
    await expect.poll(() => refundedSale.locator('[data-test=order-card-mark]').allInnerTexts()).toEqual(['已退款']);
    expect(await refundedSale.getByRole('button', { name: '退菜返款' }).count()).toBe(0);
    expect((await recordedOrders(token)).filter((order) => order.order_type === 10)).toHaveLength(1);

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await openReport(page, '收银流水');
    await expect.poll(() => topRoute(page)).toBe('pages/orders/orders');
    await expect.poll(() => topScreen(page).locator('[data-test=order-card]').first().innerText()).toContain(refundOrder!.order_sn);
    await orderCard(page, `销单：${orderNumber}`).click();
    await expect.poll(() => topRoute(page)).toBe('pages/orders/detail');
    expect(await cellValue(page, '订单类型')).toBe('销售单');
    expect(await cellValue(page, '支付方式')).toContain('现金￥4元');

    await page.goBack();
    await page.goBack();
    await topScreen(page).getByText('支付流水', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/statistics/statistics-pay');
    const payments = topScreen(page).locator('[data-test=payment-card]');
    await expect.poll(() => payments.first().innerText()).toContain(refundOrder!.order_sn);
    expect(await payments.nth(0).innerText()).toMatch(/支出[\s\S]*现金￥4元[\s\S]*匿名/);
    expect(await payments.filter({ hasText: orderNumber }).innerText()).toMatch(/收入[\s\S]*现金￥4元/);
    expect(pageErrors(page)).toEqual([]);
  });

  it('deletes an order from the till roll after naming it; the till roll shows it on asking, and the refund list keeps it refundable', async () => {
    const page = await openApp();
    const orderNumber = await sellOneDrink(page);
    await openReport(page, '收银流水');
    const card = orderCard(page, `销单：${orderNumber}`);
    await card.getByRole('button', { name: '删除' }).click();
    // the dialog names the order and its amount
    await shown(page.getByRole('dialog').filter({ hasText: `销单：${orderNumber}，实付￥4.00元` })).waitFor();
    await answerDialog(page, '是否确定删除历史订单', '否');
    expect(await card.count()).toBe(1);

    await card.getByRole('button', { name: '删除' }).click();
    const deleted = page.waitForRequest((request) => request.url().includes('cmd=DeleteOrderList'));
    await answerDialog(page, '是否确定删除历史订单', '是');
    expect(new URL((await deleted).url()).searchParams.get('order_sn')).toBe(JSON.stringify([{ order_sn: orderNumber }]));
    await card.waitFor({ state: 'detached' });
    expect((await recordedOrders(token)).map((order) => order.order_sn)).not.toContain(orderNumber);

    // on asking, the till roll shows it with who deleted it and when, and nothing to delete
    await topScreen(page).getByRole('button', { name: '显示已删除订单' }).click();
    await expect.poll(() => card.locator('[data-test=order-card-mark]').allInnerTexts()).toEqual(['已删除']);
    expect(await card.locator('[data-test=order-card-deletion]').innerText()).toMatch(/^\S+ 删除于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await card.getByRole('button', { name: '删除' }).count()).toBe(0);
    await topScreen(page).getByRole('button', { name: '隐藏已删除订单' }).click();
    await card.waitFor({ state: 'detached' });

    // the money was taken: the refund list shows the sale, marked, and refunds it
    await page.goBack();
    await page.goBack();
    await page.getByRole('tab', { name: '首页' }).click();
    await shown(page.getByRole('button', { name: /退菜返款/ })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/pay/orders');
    const listed = orderCard(page, `销单：${orderNumber}`);
    await expect.poll(() => listed.locator('[data-test=order-card-mark]').allInnerTexts()).toEqual(['已删除']);
    await listed.getByRole('button', { name: '退菜返款' }).click();
    await answerDialog(page, '是否确定退货返款', '是');
    await expect.poll(() => listed.locator('[data-test=order-card-mark]').allInnerTexts()).toEqual(['已退款', '已删除']);
    const [refundOrder] = await recordedOrders(token);
    expect(refundOrder).toMatchObject({ order_type: 10, discount_total_price: 4 });
    expect(pageErrors(page)).toEqual([]);
  });
});
