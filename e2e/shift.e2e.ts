import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cellValue, sellOneDrink } from './counter.js';
import { openApp, pageErrors, shown, toast, topRoute, topScreen } from './harness.js';

/** Answers a dialog showing `message` with `button`. */
async function answerDialog(page: Page, message: string, button: '是' | '否'): Promise<void> {
  const dialog = shown(page.getByRole('dialog').filter({ hasText: message }));
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('shift handover', () => {
  it('sells, refunds, counts the drawer 1.00 short and hands over once', async () => {
    const page = await openApp();
    const orderNumber = await sellOneDrink(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await shown(page.getByRole('button', { name: /退菜返款/ })).click();
    const sale = topScreen(page).locator('[data-test=order-card]').filter({ hasText: `销单：${orderNumber}` });
    await sale.getByRole('button', { name: '退菜返款' }).click();
    await answerDialog(page, '是否确定退货返款', '是');
    await expect.poll(() => topScreen(page).locator('[data-test=order-card]').first().innerText()).toMatch(/^退单：/);

    await page.goBack();
    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page.getByText('交班', { exact: true })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/shift/handover');
    await topScreen(page).locator('[data-test=shift-figures]').waitFor();
    expect(await cellValue(page, '销售')).toBe('1单 ￥4.00');
    expect(await cellValue(page, '退款')).toBe('1单 ￥4.00');

    await topScreen(page).getByPlaceholder('班次开始时抽屉里的现金').fill('100');
    await expect.poll(() => cellValue(page, '应有现金')).toBe('￥100.00');
    await topScreen(page).getByPlaceholder('请输入清点的现金').fill('99.00');
    await expect.poll(() => cellValue(page, '差额')).toBe('短款 1.00');

    const closing = page.waitForResponse((response) => response.url().includes('cmd=shift_close'));
    await topScreen(page).getByRole('button', { name: '确认交班' }).click();
    await answerDialog(page, '确认交班', '是');
    expect(await (await closing).json()).toMatchObject({ status: 1, data: { state: 1, expected_cash: 100, counted_cash: 99, difference: -1 } });
    await toast(page, '交班成功').waitFor();
    await shown(topScreen(page).getByText('已交班', { exact: true })).waitFor();
    expect(await cellValue(page, '差额')).toBe('短款 1.00');
    expect(await topScreen(page).getByRole('button', { name: '确认交班' }).count()).toBe(0);

    // the day's shifts keep it as history
    await page.goBack();
    await shown(page.getByText('班次记录', { exact: true })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/shift/shift-list');
    await expect.poll(() => topScreen(page).locator('.van-cell').first().innerText()).toMatch(/已交班[\s\S]*1单 ￥4\.00/);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('经营概况', () => {
  it("draws today's turnover by hour from the day's sales, and a tap on the hour lists its orders", async () => {
    const page = await openApp();
    const orderNumber = await sellOneDrink(page);
    const hour = new Date().getHours();

    await page.getByRole('tab', { name: '我的' }).click();
    // the hub's small chart, drawn after the hub
    const hubChart = shown(page.locator('[data-test=overview-chart]'));
    await expect.poll(() => hubChart.getAttribute('aria-label'), { timeout: 15_000 }).toContain(`${hour}时 ￥4.00`);

    await shown(page.getByRole('button', { name: '报表' })).click();
    await topScreen(page).getByText('经营概况', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/statistics/overview');
    const chart = topScreen(page).locator('[data-test=overview-chart]').first();
    // the chart library arrives with the first chart
    await expect.poll(() => chart.getAttribute('data-drawn'), { timeout: 15_000 }).toBe('true');
    expect(await chart.getAttribute('aria-label')).toBe(`今日营业额按小时：${hour}时 ￥4.00`);
    const canvas = chart.locator('canvas');
    const box = (await canvas.boundingBox())!;
    expect(box.width).toBeGreaterThan(300);

    // a tap on this hour's point of today's line lists that hour's orders in the till roll
    const points = (await chart.getAttribute('data-points'))!.split(' ').map((p) => p.split(',').map(Number));
    expect(points).toHaveLength(24);
    await canvas.click({ position: { x: points[hour][0], y: points[hour][1] } });
    await expect.poll(() => topRoute(page)).toBe('pages/orders/orders');
    await expect.poll(() => topScreen(page).locator('[data-test=order-card]').first().innerText()).toContain(orderNumber);
    expect(pageErrors(page)).toEqual([]);
  });
});
