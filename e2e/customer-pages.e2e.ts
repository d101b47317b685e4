/*
 * Opens customer pages straight at their addresses, without signing in, and checks what they draw.
 * A table drives one short test per page for title and content; two longer tests then work through
 * the review form and the address list. All of them enter through openAt, which returns once the
 * app's route matches the address, and end by requiring that the page reported no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageErrors, settled, shown, swipeLeft, toast, topRoute, topScreen } from './harness.js';

const reviewAddress = `pages/review/review?storename=${encodeURIComponent('Tavenox 东门店')}&typeCate=1&date=2026-03-05`;

/** Each customer page opened at its address: its title (none for the own-header pages) and a first text. */
const PAGES: ReadonlyArray<[address: string, title: string | null, text: string | RegExp]> = [
  ['pages/packages/index', '券包商品', '茶饮畅享券包'],
  ['pages/packages/detail?id=1', '购买劵包', '共6张优惠券'],
  ['pages/statistics/dish-flow', '菜品流水', '招牌奶茶立减5元'],
  ['pages/address/address', '我的地址', '广州市天河区体育西路 103 号维多利广场'],
  ['pages/address/add', '添加地址', '收货人'],
  ['pages/integrals/integrals', null, '连续签到赚积分'],
  ['pages/attendance/attendance', null, '当前积分'],
  ['pages/coupons/coupons', '我的卡券', '招牌奶茶立减5元'],
  ['pages/integrals/flow', '积分明细', '查看积分规则'],
  [`pages/integrals/detail?cate=${encodeURIComponent('热门兑换')}&id=2`, '兑换详情', '定制随行杯'],
  [reviewAddress, '服务评价', '能感受到良好的服务态度吗？'],
  ['pages/activities/invite', '好友助力', '每邀3位新用户点亮，得买茶送包劵1张'],
  ['pages/services/services', '帮助中心', '关于我们'],
  ['pages/invoice/invoice', '申请发票', '电子普通发票'],
  ['pages/services/help-center', '帮助中心', /^QQ\/微信：/],
  ['pages/giftcard/giftcard', '礼品卡列表', '节日祝福'],
];

async function openAt(address: string): Promise<Page> {
  const page = await openApp({ at: address });
  // topRoute drops the query, so the address is cut the same way: "pages/packages/detail?id=1" is
  // compared as "pages/packages/detail".
  await expect.poll(() => topRoute(page)).toBe(address.split('?')[0]);
  return page;
}

describe('customer pages', () => {
  it.each(PAGES)('%s opens at its address with its title and its content', async (address, title, text) => {
    const page = await openAt(address);
    const screen = topScreen(page);
    // first() comes before the visibility filter, so the text's first occurrence on the screen
    // must itself be drawn; a later visible one does not count.
    await shown(screen.getByText(text, typeof text === 'string' ? { exact: true } : {}).first()).waitFor();
    const bar = screen.locator('.van-nav-bar__title');
    // count() does not wait, so a missing title bar means something only after the content above
    // has appeared.
    if (title === null) expect(await bar.count()).toBe(0);
    else expect(await bar.innerText()).toBe(title);
    expect(pageErrors(page)).toEqual([]);
    // Contexts otherwise stay open until the harness stops, and this table would pile up one per
    // row.
    await page.context().close();
  });

  it('a review goes with five scores, not with four', async () => {
    const page = await openAt(reviewAddress);
    const screen = topScreen(page);
    await shown(screen.getByText('Tavenox 东门店', { exact: true })).waitFor();
    await shown(screen.getByText('堂食', { exact: true })).waitFor();
    for (const label of ['服务', '点单', '速度', '产品']) await screen.getByRole('radio', { name: `${label}5星` }).click();
    await screen.getByRole('button', { name: '提交评论' }).click();
    await toast(page, '请先选择评论内容').waitFor();
    // The fifth score completes the set; three stars will do, since only a missing score blocks
    // the form.
    await screen.getByRole('radio', { name: '环境3星' }).click();
    await screen.getByPlaceholder('如果您有什么意见和建议,请告诉我们,我们会认真聆听').fill('出餐很快，店员很热情！');
    // The counter takes each full-width mark as one character: 5 up to the comma and 6 after it
    // make 11.
    await shown(screen.getByText('11/500', { exact: true })).waitFor();
    await screen.getByRole('button', { name: '提交评论' }).click();
    await toast(page, '提交成功').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it('an address swiped away is deleted after the confirmation, and the last one leaves the empty state', async () => {
    const page = await openAt('pages/address/address');
    const screen = topScreen(page);
    const rows = screen.locator('.van-swipe-cell');
    await expect.poll(() => rows.count()).toBe(2);
    for (const remaining of [1, 0]) {
      const row = rows.first();
      await swipeLeft(row, 120);
      const remove = row.getByRole('button', { name: '删除' });
      // The row slides open with a transition, so the tap waits until the button has stopped
      // moving.
      await settled(row.locator('.van-swipe-cell__wrapper'));
      await remove.click();
      const dialog = shown(page.getByRole('dialog').filter({ hasText: '确定要删除？' }));
      await dialog.getByRole('button', { name: '确认' }).click();
      // the toast of the first deletion may still be fading out beside the second one
      await toast(page, '删除成功！').last().waitFor();
      // The count must drop before the next round, or first() could still find the row being
      // deleted.
      await expect.poll(() => rows.count()).toBe(remaining);
    }
    await shown(screen.getByText('暂无地址信息', { exact: true })).waitFor();
    await shown(screen.getByText('请点击底部按钮添加地址信息', { exact: true })).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});
