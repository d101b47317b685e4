/*
 * Drives two searches as a signed-in cashier: the ordering screen's search panel and the dish
 * file's search field. Each test signs in on a fresh page, so no cart carries over. In the panel,
 * searchFor types a keyword and reads back what is drawn, result picks one entry to tap, and the
 * cart total at the end confirms the taps. In the dish file the test measures where the dish's
 * card ended up instead.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cartBar, detailPopup, openDineInOrdering } from './counter.js';
import { openApp, pageErrors, shown, toast, topRoute, topScreen } from './harness.js';

function searchPanel(page: Page): Locator {
  return shown(page.locator('.menu-search'));
}

/** The results drawn for the keyword, as "section:dish". */
async function searchFor(page: Page, keyword: string): Promise<string[]> {
  await searchPanel(page).getByRole('searchbox', { name: '搜索菜品' }).fill(keyword);
  const results = searchPanel(page).locator('.menu-search__entry');
  // all() takes the entries drawn at this moment without waiting, so a caller that may be early
  // has to poll. Promise.all keeps their order, which the exact comparisons below rely on.
  return Promise.all(
    (await results.all()).map(async (entry) => `${(await entry.locator('.menu-search__section').innerText()).trim()}:${(await entry.getByRole('heading').innerText()).trim()}`),
  );
}

/**
 * The section is needed because a dish can be listed twice: 奶茶 finds 珍珠奶茶 under both 第二份特价 and 饮品,
 * and a click on a locator matching two entries throws.
 */
function result(page: Page, section: string, dish: string): Locator {
  return searchPanel(page)
    .locator('.menu-search__entry')
    .filter({ has: page.locator('.menu-search__section', { hasText: section }) })
    .filter({ has: page.getByRole('heading', { name: dish, exact: true }) });
}

describe('searching the menu at the counter', () => {
  it('finds dishes by pinyin initials, whole pinyin, name and code, adds from the results, and says when nothing is found', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    await topScreen(page).getByRole('button', { name: '搜索菜品' }).click();
    await searchPanel(page).waitFor();

    // the pinyin arrives with the first opening: initials are found once it is in
    await expect.poll(() => searchFor(page, 'smt')).toEqual(['饮品:酸梅汤']);
    await result(page, '饮品', '酸梅汤').getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(() => result(page, '饮品', '酸梅汤').locator('[data-test=menu-card-units]').innerText()).toBe('1');

    // The syllable may end the name, as in 兰州牛肉拉面, or sit inside it, as in 烤面筋. arrayContaining
    // ignores order and tolerates further matches.
    expect(await searchFor(page, 'mian')).toEqual(expect.arrayContaining(['面食:兰州牛肉拉面', '面食:武汉热干面', '炸串烧烤:烤面筋']));
    expect(await searchFor(page, '691036')).toEqual(['饮品:冰豆浆']);
    expect(await searchFor(page, '奶茶')).toEqual(['第二份特价:珍珠奶茶', '饮品:珍珠奶茶']);
    await result(page, '饮品', '珍珠奶茶').getByRole('button', { name: '+', exact: true }).click();

    // an entry with options opens its pop-up over the results
    expect(await searchFor(page, 'zjm')).toContain('面食:老北京炸酱面');
    await result(page, '面食', '老北京炸酱面').getByRole('button', { name: '选规格' }).click();
    const popup = detailPopup(page);
    await popup.getByRole('heading', { name: '老北京炸酱面' }).waitFor();
    await popup.getByRole('button', { name: '加入购物车' }).click();
    await popup.waitFor({ state: 'hidden' });

    expect(await searchFor(page, '披萨')).toEqual([]);
    await searchPanel(page).getByText('未找到相关菜品', { exact: true }).waitFor();

    await searchPanel(page).getByRole('button', { name: '取消' }).click();
    await page.locator('.menu-search').waitFor({ state: 'hidden' });
    // 5 + 12 + 15
    await expect.poll(() => cartBar(page).innerText()).toContain('￥32.00元');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the dish file’s search moves its list to the matches, and says when nothing is found', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page.getByRole('button', { name: '菜品' })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/food/food-menu');
    await topScreen(page).getByText('菜品档案', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/food/food-list');

    const field = topScreen(page).getByPlaceholder('请输入关键字');
    await field.fill('suanmei');
    await topScreen(page).getByText('搜索', { exact: true }).click();
    const card = topScreen(page).locator('[data-test=menu-card]').filter({ hasText: '酸梅汤' });
    // A card scrolled out of view still counts as visible to waitFor, so the scroll needs the box
    // check below.
    await card.waitFor();
    // 饮品 is the last category: the list scrolled down to it
    await expect.poll(async () => {
      // With a list at y 100 and 500 high, a card 90 high passes at 480 (570 ≤ 600) and fails at
      // 520 (610 > 600). A null box gives false, and the poll tries again.
      const [box, list] = await Promise.all([card.boundingBox(), topScreen(page).locator('[data-test=menu-list]').boundingBox()]);
      return box !== null && list !== null && box.y >= list.y && box.y + box.height <= list.y + list.height;
    }).toBe(true);

    await field.fill('披萨');
    await topScreen(page).getByText('搜索', { exact: true }).click();
    await toast(page, '未找到相关菜品').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});
