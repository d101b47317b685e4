import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { detailPopup, menuCard, menuSection } from './counter.js';
import {
  addDish,
  backToTabs,
  openApp,
  pageErrors,
  qrPicture,
  sendCommand,
  shown,
  signInAsDemoManager,
  signInOverHttp,
  toast,
  topRoute,
  topScreen,
  uploadFolder,
  uploadPicture,
  type Reply,
} from './harness.js';

let token = '';
beforeAll(async () => {
  token = await signInOverHttp();
});

/** The hub's "菜品" and one row of the dishes menu. */
async function openCatalogue(page: Page, row: '菜品档案' | '菜品类别', route: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await shown(page.getByRole('button', { name: '菜品' })).click();
  await expect.poll(() => topRoute(page)).toBe('pages/food/food-menu');
  await topScreen(page).getByText(row, { exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe(route);
}

function backOfficeCard(page: Page, text: string): Locator {
  return topScreen(page).locator('[data-test=back-office-card]').filter({ hasText: text });
}

function railEntry(page: Page, name: string): Locator {
  return topScreen(page).locator('[data-test=menu-rail]').getByRole('button', { name, exact: true });
}

function editor(page: Page): Locator {
  return shown(page.locator('[data-test=back-office-editor]'));
}

/** Fills the editor row with this placeholder. */
async function fillRow(page: Page, placeholder: string, value: string): Promise<void> {
  await editor(page).getByPlaceholder(placeholder).fill(value);
}

async function answerDialog(page: Page, message: string, button: '是' | '否'): Promise<void> {
  const dialog = shown(page.getByRole('dialog').filter({ hasText: message }));
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The back end's own record of a dish, found by its name. */
async function recordedDish(name: string): Promise<Record<string, unknown> | undefined> {
  const reply: Reply = await sendCommand({ endpoint: '/Pho_Product.aspx', cmd: 'OpenProduct', keys: { condition: 'SOUSUO', keyword: name }, token });
  return (reply.data as Array<Record<string, unknown>>).find((dish) => dish.products_name === name);
}

/** A dish written over HTTP as the dish editor writes it, with only the fields given changed. */
function addDishOverHttp(fields: Record<string, string | number>): Promise<Reply> {
  return addDish(fields, token);
}

describe('catalogue management', () => {
  it('a new category and a dish with a picture and options reach the counter; a price edit keeps the options', async () => {
    const page = await openApp();
    await signInAsDemoManager(page);

    await openCatalogue(page, '菜品类别', 'pages/food/food-type');
    await topScreen(page).getByRole('button', { name: '新建类别' }).click();
    await fillRow(page, '请输入类别名称', '测试汤品');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await shown(toast(page, '类别保存成功')).waitFor();
    await backOfficeCard(page, '测试汤品').waitFor();

    await page.goBack();
    await topScreen(page).getByText('菜品档案', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/food/food-list');
    await topScreen(page).getByRole('button', { name: '新建菜品档案' }).click();
    await fillRow(page, '请填写菜品名称', '番茄蛋花汤');
    await fillRow(page, '请填写销售价格', '18');
    await editor(page).locator('.van-field').filter({ hasText: '类别' }).click();
    const picker = shown(page.locator('.van-picker'));
    await picker.getByText('测试汤品', { exact: true }).click();
    await page.waitForTimeout(400); // the wheel settles on the tapped row
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => editor(page).locator('.van-field').filter({ hasText: '类别' }).innerText()).toContain('测试汤品');

    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles(await qrPicture('番茄蛋花汤的照片'));
    const preview = editor(page).getByRole('button', { name: '选择图片' }).locator('img');
    await expect.poll(() => preview.getAttribute('src')).toMatch(/\/Upload\/[^/]+\.(jpg|webp)$/);

    const practice = editor(page).locator('[data-test=dish-options-1]');
    await practice.getByRole('checkbox', { name: '少油', exact: true }).click();
    await practice.getByRole('checkbox', { name: '少盐', exact: true }).click();
    await practice.getByRole('checkbox', { name: '少盐默认' }).click();
    await editor(page).locator('[data-test=dish-options-3]').getByRole('checkbox', { name: '加蛋', exact: true }).click();
    await editor(page).getByRole('button', { name: '保存' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    // the new category is the last but one group: the rail brings it into view
    await railEntry(page, '测试汤品').click();
    const card = menuCard(page, '测试汤品', '番茄蛋花汤');
    await expect.poll(() => card.innerText()).toContain('￥18元');
    // the uploaded picture is served and drawn
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const created = await recordedDish('番茄蛋花汤');
    const options = [JSON.parse(String(created?.products_taste)), JSON.parse(String(created?.products_charging)), created?.products_practice];
    expect(options).toEqual([
      [expect.objectContaining({ name: '少油', is_default: 0 }), expect.objectContaining({ name: '少盐', is_default: 1 })],
      [expect.objectContaining({ name: '加蛋', is_default: 0 })],
      '[]',
    ]);

    await card.getByRole('button', { name: '改', exact: true }).click();
    await expect.poll(() => editor(page).getByPlaceholder('请填写销售价格').inputValue()).toBe('18');
    await fillRow(page, '请填写销售价格', '19.5');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => card.innerText()).toContain('￥19.5元');
    const edited = await recordedDish('番茄蛋花汤');
    expect([edited?.products_money, edited?.products_taste, edited?.products_charging, edited?.products_pic]).toEqual([
      19.5,
      created?.products_taste,
      created?.products_charging,
      created?.products_pic,
    ]);

    // the counter builds its menu from the edited session lists
    await backToTabs(page);
    await page.getByRole('tab', { name: '点餐' }).click();
    await railEntry(page, '测试汤品').click();
    const sold = menuCard(page, '测试汤品', '番茄蛋花汤');
    await expect.poll(() => sold.innerText()).toContain('￥19.50元');
    await sold.getByRole('button', { name: '选规格' }).click();
    const popup = detailPopup(page);
    await popup.getByRole('button', { name: '少盐' }).and(page.locator('[aria-pressed=true]')).waitFor();
    await popup.getByRole('button', { name: '加蛋' }).waitFor();
    await expect.poll(() => popup.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await popup.getByRole('button', { name: '关闭' }).click();

    // a deleted dish leaves the file; its category can then go too
    await openCatalogue(page, '菜品档案', 'pages/food/food-list');
    await railEntry(page, '测试汤品').click();
    await menuCard(page, '测试汤品', '番茄蛋花汤').getByRole('button', { name: '删', exact: true }).click();
    await answerDialog(page, '是否确定删除菜品', '是');
    await menuCard(page, '测试汤品', '番茄蛋花汤').waitFor({ state: 'detached' });
    expect(await recordedDish('番茄蛋花汤')).toBeUndefined();

    await page.goBack();
    await topScreen(page).getByText('菜品类别', { exact: true }).click();
    await backOfficeCard(page, '测试汤品').getByRole('button', { name: '删除' }).click();
    await answerDialog(page, '是否确定删除菜品类别', '是');
    await shown(toast(page, '类别删除完成')).waitFor();
    await backOfficeCard(page, '测试汤品').waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('searches dishes by pinyin initials and categories by name; a search leaves the counter every dish, a lost picture the placeholder', async () => {
    // a picture whose file is gone shows the placeholder, here and at the counter
    const lostPicture = await uploadPicture(await qrPicture('失图'), token);
    rmSync(join(uploadFolder(), lostPicture));
    const added = await addDishOverHttp({ products_name: '失图小菜', products_coding: 'LOST1', products_money: 3, products_pic: lostPicture });
    expect(added.status).toBe(1);
    const page = await openApp();
    await signInAsDemoManager(page);

    await openCatalogue(page, '菜品档案', 'pages/food/food-list');
    await railEntry(page, '未分类').click();
    await expect.poll(() => menuCard(page, '未分类', '失图小菜').locator('img').getAttribute('src')).toBe('/static/images/pic.png');
    await topScreen(page).getByPlaceholder('请输入关键字').fill('cscdf');
    await topScreen(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => topScreen(page).locator('[data-test=menu-card]').allInnerTexts()).toEqual([
      expect.stringContaining('长沙臭豆腐'),
    ]);

    await page.goBack();
    await topScreen(page).getByText('菜品类别', { exact: true }).click();
    await topScreen(page).getByPlaceholder('请输入关键字').fill('面');
    await topScreen(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => topScreen(page).locator('[data-test=back-office-card]').allInnerTexts()).toEqual([
      expect.stringContaining('面食'),
    ]);

    await backToTabs(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await shown(page.getByRole('button', { name: '堂食' })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/menu/menu');
    await menuSection(page, '招牌小吃').waitFor();
    await menuCard(page, '招牌小吃', '长沙臭豆腐').waitFor();
    await menuCard(page, '面食', '兰州牛肉拉面').waitFor();
    await railEntry(page, '未分类').click();
    const lost = menuCard(page, '未分类', '失图小菜').locator('img');
    await expect.poll(() => lost.getAttribute('src')).toBe('/static/images/pic.png');
    expect(await lost.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
