import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cellValue, recordedOrders, sellOneDrink } from './counter.js';
import { openApp, pageErrors, shown, signInOverHttp, toast, topRoute, topScreen } from './harness.js';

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
    await sale.getByRole('button', { name: '退菜返款' }).click();
    await answerDialog(page, '是否确定退货返款', '是');

    // the list starts again from the first page, the refund on top
    const refund = topScreen(page).locator('[data-test=order-card]').first();
    await expect.poll(() => refund.innerText()).toMatch(/^退单：200\d{14}/);
    const [refundOrder, refunded] = await recordedOrders(token);
    expect(refundOrder).toMatchObject({ order_type: 10, discount_total_price: 4 });
    expect(refunded).toMatchObject({ order_sn: orderNumber });
    expect(refundOrder!.paylist).toEqual([{ pay_id: 1, pay_amount: 4, pay_order_sn: '', Payment_name: '现金' }]);

    // a refund is not refunded again, nor is the sale
    await refund.getByRole('button', { name: '退菜返款' }).click();
    await answerDialog(page, '是否确定退货返款', '是');
    await toast(page, '退货单，不能退货').waitFor();
    await orderCard(page, `销单：${orderNumber}`).getByRole('button', { name: '退菜返款' }).click();
    await answerDialog(page, '是否确定退货返款', '是');
    await toast(page, '该订单已退货，不能重复退货').waitFor();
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

  it('deletes an order from the till roll, for good, after asking', async () => {
    const page = await openApp();
    const orderNumber = await sellOneDrink(page);
    await openReport(page, '收银流水');
    const card = orderCard(page, `销单：${orderNumber}`);
    await card.getByRole('button', { name: '删除' }).click();
    await answerDialog(page, '是否确定删除历史订单', '否');
    expect(await card.count()).toBe(1);

    await card.getByRole('button', { name: '删除' }).click();
    const deleted = page.waitForRequest((request) => request.url().includes('cmd=DeleteOrderList'));
    await answerDialog(page, '是否确定删除历史订单', '是');
    expect(new URL((await deleted).url()).searchParams.get('order_sn')).toBe(JSON.stringify([{ order_sn: orderNumber }]));
    await card.waitFor({ state: 'detached' });
    expect((await recordedOrders(token)).map((order) => order.order_sn)).not.toContain(orderNumber);
    expect(pageErrors(page)).toEqual([]);
  });
});
