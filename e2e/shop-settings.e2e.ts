import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { addWithChoices, checkout, openDineInOrdering } from './counter.js';
import { backendUrl, openApp, pageErrors, sendCommand, shown, signInAsDemoManager, signInOverHttp, toast, topRoute, topScreen } from './harness.js';

// the decoder's wasm from the package itself: nothing is fetched from elsewhere
const require = createRequire(import.meta.url);
prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer } });

describe('shop settings', () => {
  it('a payment type renamed by the manager is offered under its new name after the next sign-in', async () => {
    try {
      const page = await openApp();
      await signInAsDemoManager(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await shown(page.getByRole('button', { name: '支付' })).click();
      await topScreen(page).getByText('支付方式', { exact: true }).click();
      await expect.poll(() => topRoute(page)).toBe('pages/shop/paytype');
      const cash = topScreen(page).locator('[data-test=back-office-card]').filter({ hasText: /^现金/ });
      await cash.getByRole('button', { name: '编辑' }).click();
      const editor = shown(page.locator('[data-test=back-office-editor]'));
      await editor.getByPlaceholder('请输入支付名称').fill('现金收款');
      await editor.getByRole('button', { name: '保存' }).click();
      await shown(toast(page, '支付保存成功')).waitFor();
      await expect.poll(() => topScreen(page).locator('[data-test=back-office-card]').allInnerTexts()).toContainEqual(expect.stringContaining('现金收款'));

      // a fresh phone signs in anew and sells: the confirmation offers the new name
      const counter = await openApp();
      await openDineInOrdering(counter);
      await addWithChoices(counter, '招牌小吃', '长沙臭豆腐', []);
      await checkout(counter);
      await expect.poll(() => topScreen(counter).getByRole('radio').allInnerTexts()).toContainEqual(expect.stringContaining('现金收款'));
      expect([pageErrors(page), pageErrors(counter)]).toEqual([[], []]);
    } finally {
      // the other journeys sell in cash under its own name
      await sendCommand({
        endpoint: '/Api_PayManges.aspx',
        cmd: 'save_paylist',
        keys: { payment_name: '现金', payment_state: 0, sort: 1, payment_images: '', id: 1 },
        token: await signInOverHttp(),
      });
    }
  });

  it('the manager sets the minutes before an unclaimed trade is refunded on the payment interface screen', async () => {
    const minutesNow = async () => (await sendCommand({ endpoint: '/Api_Account.aspx', cmd: 'open_payset', token: await signInOverHttp() })).unclaimed_refund_minutes;
    try {
      const page = await openApp();
      await signInAsDemoManager(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await shown(page.getByRole('button', { name: '支付' })).click();
      await topScreen(page).getByText('支付接口', { exact: true }).click();
      await expect.poll(() => topRoute(page)).toBe('pages/shop/payInterface');
      const minutes = topScreen(page).getByLabel('自动退款');
      await expect.poll(() => minutes.inputValue()).toBe('30');
      await minutes.fill('15');
      await topScreen(page).getByRole('button', { name: '保存' }).click();
      await shown(toast(page, '支付接口参数设置完成')).waitFor();
      expect(await minutesNow()).toBe(15);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      // the other journeys keep the default
      const token = await signInOverHttp();
      const { data } = await sendCommand({ endpoint: '/Api_Account.aspx', cmd: 'open_payset', token });
      await sendCommand({ endpoint: '/Api_Account.aspx', cmd: 'save_payset', keys: { payset: String(data), unclaimed_refund_minutes: 30 }, token });
    }
  });

  it('the shop QR code, read from the screen, opens the shop\'s menu', async () => {
    const page = await openApp();
    await signInAsDemoManager(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page.getByRole('button', { name: /云店二维码/ })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/mine/member-code');
    const code = topScreen(page).locator('[data-test=qr-canvas]');
    await expect.poll(() => code.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);
    const [read] = await readBarcodes(new Blob([new Uint8Array(await code.screenshot())]), { formats: ['QRCode'] });
    expect(read?.text).toMatch(new RegExp(`^${backendUrl()}/shop/\\d+$`));

    const menu = await fetch(read!.text);
    expect(menu.status).toBe(200);
    expect(await menu.text()).toContain('长沙臭豆腐');
  });
});
