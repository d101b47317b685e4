import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startFakePrinter, type FakePrinter } from '../backend/src/testing/fake-printer.js';
import { addWithChoices, checkout, chooseMode, openDineInOrdering, placeOrder } from './counter.js';
import { backToTabs, openApp, sendCommand, shown, signInAsDemoManager, signInOverHttp, toast, topRoute, topScreen } from './harness.js';

let printer: FakePrinter;
let token = '';
beforeAll(async () => {
  printer = await startFakePrinter();
  token = await signInOverHttp();
});
afterAll(async () => {
  // the other journeys' sales are not this printer's
  const listed = await sendCommand({ endpoint: '/Api_Printer.aspx', cmd: 'printerlist', token });
  for (const { id } of listed.data as { id: number }[]) await sendCommand({ endpoint: '/Api_Printer.aspx', cmd: 'delprinter', keys: { printer_id: id }, token });
  await printer.close();
});

function editor(page: Page): Locator {
  return shown(page.locator('[data-test=back-office-editor]'));
}

function row(page: Page, label: string): Locator {
  return editor(page).locator('.van-field').filter({ hasText: label });
}

describe('printing on a network printer', () => {
  it('the manager sets up a printer and tests it; a sale prints its kitchen ticket and receipt, and 打印小票 one more', async () => {
    const page = await openApp();
    await signInAsDemoManager(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page.getByRole('button', { name: '支付' })).click();
    await topScreen(page).getByText('打印机设置', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/shop/printers');

    await topScreen(page).getByRole('button', { name: '新建打印机' }).click();
    await editor(page).getByPlaceholder('如 后厨、前台').fill('后厨');
    await editor(page).getByPlaceholder('打印机的IP地址，如 192.168.1.200').fill('127.0.0.1');
    await editor(page).getByPlaceholder('9100').first().fill(String(printer.port));
    // the kitchen prints the snacks only; the same printer prints every receipt by itself
    await row(page, '菜品类别').getByRole('checkbox', { name: '招牌小吃', exact: true }).click();
    await row(page, '小票:').getByRole('radio', { name: '是', exact: true }).click();
    await row(page, '下单自动打印').getByRole('radio', { name: '是', exact: true }).click();
    await editor(page).getByPlaceholder('如 谢谢惠顾').fill('欢迎再来');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await shown(toast(page, '打印机保存成功')).waitFor();
    const card = topScreen(page).locator('[data-test=back-office-card]').filter({ hasText: '后厨' });
    await expect.poll(() => card.innerText()).toContain('后厨单、小票（自动）');

    await card.getByRole('button', { name: '测试打印' }).click();
    await shown(toast(page, '打印机已响应，测试页已打印')).waitFor();
    expect((await printer.waitForPages(1))[0]).toContain('打印测试');

    await backToTabs(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await shown(page.getByRole('button', { name: '堂食' })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/menu/menu');
    await addWithChoices(page, '招牌小吃', '长沙臭豆腐', ['少油']);
    await addWithChoices(page, '面食', '兰州牛肉拉面', ['加肉']);
    await checkout(page);
    await chooseMode(page, '现金');
    await placeOrder(page);
    const result = topScreen(page);
    await result.getByText(/^取餐号：\d+$/).waitFor();
    const diningNumber = (await result.getByText(/^取餐号：\d+$/).innerText()).replace('取餐号：', '');

    const [ticket, receipt] = (await printer.waitForPages(3)).slice(1);
    expect(ticket).toMatch(new RegExp(`取餐号 ${diningNumber}\\n`));
    expect(ticket).toMatch(/长沙臭豆腐\s+x1/);
    expect(ticket).toContain('少油');
    expect(ticket).not.toContain('兰州牛肉拉面');
    expect(receipt).toContain('结账单');
    expect(receipt).toContain('兰州牛肉拉面');
    expect(receipt).toContain('欢迎再来');

    await result.getByRole('button', { name: '打印小票' }).click();
    await shown(toast(page, '已发送打印')).waitFor();
    const again = (await printer.waitForPages(4))[3];
    expect(again).toContain('结账单');
    expect(again).not.toContain('重打');
  });
});
