/*
 * Follows a member code from the scanner through the lookup to the header line and the dish
 * prices. The tests differ in what the browser offers: a camera showing a QR code, an album
 * picture, or a refused permission. The lookup's own URL is checked as well as the screen, so a
 * misread code and a wrongly sent one are both noticed.
 */
import { describe, expect, it } from 'vitest';
import { memberLine, menuCard, openDineInOrdering } from './counter.js';
import { allowCamera, fakeCameraVideo, openApp, pageErrors, scanFromAlbum, shown, toast } from './harness.js';

// 李娜 is a silver member: 0.95 on ordinary dishes.
const LI_NA = { code: '880000000002', name: '李娜' };

describe('member identification on the ordering screen', () => {
  it('reads the member code from the camera and switches the menu to member prices', async () => {
    // The video has to be written first, because its path is part of how the browser is launched.
    const page = await openApp({ fakeCamera: fakeCameraVideo(LI_NA.code) });
    await openDineInOrdering(page);
    expect(await memberLine(page).innerText()).toBe('会员扫码');

    // Set before the tap: the scanner reads without further input, so the lookup may be answered
    // before the wait for its closing ends.
    const identified = page.waitForResponse((response) => response.url().includes('cmd=getuserinfo'));
    await memberLine(page).click();
    await page.locator('[data-test=scanner]').waitFor();
    // the camera view closes by itself once it has read the code
    await page.locator('[data-test=scanner]').waitFor({ state: 'detached' });
    expect(new URL((await identified).url()).searchParams.get('userinfo')).toBe(LI_NA.code);
    await expect.poll(() => memberLine(page).innerText()).toBe(LI_NA.name);
    // 12.00 × 0.95
    const tofu = menuCard(page, '招牌小吃', '长沙臭豆腐');
    // The prices may change after the name does, so the original price is polled; the member price
    // is then read from the same card at once.
    await expect.poll(() => tofu.innerText()).toContain('原价：12.00');
    expect(await tofu.innerText()).toContain('￥11.40元');
    expect(pageErrors(page)).toEqual([]);
  });

  it('sends a code holding "&" and "=" whole, and shows the refusal when it names nobody', async () => {
    const page = await openApp();
    await allowCamera(page);
    await openDineInOrdering(page);
    // Put into the query unescaped, this would arrive as userinfo "VIP" and a separate id "42".
    // Getting the whole text back from the parsed URL shows it was encoded.
    const code = 'VIP&id=42';
    // Hold the lookup so the scanned text and the "读取中" indicator can be seen together.
    let release = () => {};
    // A promise runs its executor at once, so release already is the real resolver when the route
    // is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.searchParams.get('cmd') === 'getuserinfo',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // The request event fires even while the route holds the request, so the code can be checked
    // before release.
    const asked = page.waitForRequest((request) => request.url().includes('cmd=getuserinfo'));
    await memberLine(page).click();
    await scanFromAlbum(page, code);
    expect(new URL((await asked).url()).searchParams.get('userinfo')).toBe(code);
    await shown(toast(page, code)).waitFor();
    await shown(toast(page, '读取中')).waitFor();
    // Must follow both waits above; once the lookup is answered, the indicator may be gone.
    release();
    await toast(page, '未找到该会员').waitFor();
    // A refused code must leave the header and the ordinary prices as they were.
    expect(await memberLine(page).innerText()).toBe('会员扫码');
    expect(await menuCard(page, '招牌小吃', '长沙臭豆腐').innerText()).not.toContain('原价：');
  });

  it('asks for the camera permission when it is refused, and "设置" tells how to allow it', async () => {
    const page = await openApp({ refuseCamera: true });
    await openDineInOrdering(page);
    await memberLine(page).click();

    const dialog = shown(page.getByRole('dialog').filter({ hasText: '需要相机权限' }));
    await dialog.waitFor();
    // Counted after the dialog is up, when the tap has had its effect; earlier, zero would prove
    // nothing.
    expect(await page.locator('[data-test=scanner]').count()).toBe(0);
    await dialog.getByRole('button', { name: '设置', exact: true }).click();
    await shown(page.getByText('允许使用相机', { exact: true })).waitFor();
    expect(await page.locator('[data-test=scanner]').count()).toBe(0);
    expect(await memberLine(page).innerText()).toBe('会员扫码');
  });
});
