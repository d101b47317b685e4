/*
 * Checks that the ordering screen keeps a bounded number of dish cards in the page however long
 * the menu is. The dishes are added over HTTP before the app is opened. The single test then moves
 * through the menu in order, from the top to the last section by the rail, on to the very end and
 * back up, and each step relies on the position the one before left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { menuList, openDineInOrdering, railEntry } from './counter.js';
import { addDish, openApp, pageErrors, signInOverHttp, topScreen } from './harness.js';

// More dishes than the ordering screen keeps in the page: the demo menu, then 150 more without a
// category, so "未分类" is the last section and a long one.
const EXTRA_DISHES = 150;
/**
 * That is 136, fewer than the 150 extra dishes, so drawing the last section whole would already
 * break the limit.
 */
const MOST_CARDS_IN_PAGE = 120 + 2 * 8;

// sendCommand returns a refusal like any other reply, so the status is checked here; a missing
// dish would otherwise show up only as a puzzling count later.
beforeAll(async () => {
  const token = await signInOverHttp();
  for (let n = 1; n <= EXTRA_DISHES; n++) {
    const reply = await addDish({ products_name: `长菜单${n}号`, products_coding: `LONG${n}`, products_money: 5 }, token);
    if (Number(reply.status) !== 1) throw new Error(`dish ${n} was refused: ${reply.msg ?? ''}`);
  }
});

function sections(page: Page) {
  return topScreen(page).locator('[data-test=menu-section]');
}

/**
 * The section argument is also the name of the Locator method called. Locators are evaluated at
 * each use, so every poll counts the cards present at that moment.
 */
function cardsIn(page: Page, section: 'first' | 'last') {
  return sections(page)[section]().locator('[data-test=menu-card]');
}

describe('a menu longer than the page keeps', () => {
  it('draws the cards near the view only; a section tapped or scrolled to gets its cards, and counts what is added there', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    const cards = topScreen(page).locator('[data-test=menu-card]');
    const lastDish = cardsIn(page, 'last').filter({ hasText: `长菜单${EXTRA_DISHES}号` });
    await expect.poll(() => cardsIn(page, 'first').count()).toBeGreaterThan(0);
    // once the drawing has settled, the far end of the menu holds no cards
    await page.waitForTimeout(500);
    // Zero means something only because cards of the first section were seen above; an empty
    // screen would pass too.
    expect(await lastDish.count()).toBe(0);
    expect(await cards.count()).toBeLessThanOrEqual(MOST_CARDS_IN_PAGE);

    await railEntry(page, '未分类').click();
    const firstDish = cardsIn(page, 'last').filter({ hasText: '长菜单1号' }).first();
    // Distance from the list's top edge to the card's, rounded against fractions of a pixel: a
    // card at 140.2 in a list at 100 gives 40. Without a box for either it is undefined, and the
    // poll goes on.
    const top = async () => {
      const [card, list] = [await firstDish.boundingBox(), await menuList(page).boundingBox()];
      return card && list ? Math.round(card.y - list.y) : undefined;
    };
    // right under the section's head
    await expect.poll(top).toBe(40);
    await firstDish.getByRole('button', { name: '+', exact: true }).click();
    const rail = topScreen(page).locator('[data-test=menu-rail] button');
    await expect.poll(() => rail.last().locator('[data-test=menu-rail-badge]').innerText()).toBe('1');

    // The browser clamps scrollTop to its maximum, so the full height lands at the very end.
    await menuList(page).evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect.poll(() => lastDish.count()).toBe(1);
    await expect.poll(() => cardsIn(page, 'first').count()).toBe(0);
    expect(await cards.count()).toBeLessThanOrEqual(MOST_CARDS_IN_PAGE);

    // The way back shows that removed cards are drawn again and that the far end is released in
    // turn.
    await menuList(page).evaluate((list) => (list.scrollTop = 0));
    await expect.poll(() => cardsIn(page, 'first').count()).toBeGreaterThan(0);
    await expect.poll(() => lastDish.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
