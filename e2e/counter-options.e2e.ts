/*
 * Follows one dish with a paid option from the pop-up through the cart, the confirmation and the
 * result to the order the back end recorded, checking the price at each stop. The page does the
 * selling, while a token from a separate sign-in over HTTP reads the record at the end. The
 * expected pick-up number 1 requires a back end that has not yet given out a number that day.
 */
import { describe, expect, it } from 'vitest';
import { cartBar, checkout, chooseMode, drawnLines, menuCard, openDetail, openDineInOrdering, placeOrder, recordedOrders } from './counter.js';
import { openApp, pageErrors, shown, signInOverHttp, topScreen } from './harness.js';

describe('options that cost extra', () => {
  it('charges 加蛋’s 2.00 on the dish in the pop-up, the cart, the confirmation and the result, and the back end records it', async () => {
    const token = await signInOverHttp();
    const page = await openApp();
    await openDineInOrdering(page);

    const popup = await openDetail(page, '招牌小吃', '长沙臭豆腐');
    const price = popup.locator('[data-test=menu-detail-price]');
    expect(await price.innerText()).toBe('￥12.00元');
    await popup.getByRole('button', { name: '加蛋', exact: true }).click();
    await expect.poll(() => price.innerText()).toBe('￥14.00元');
    await popup.getByRole('button', { name: '+', exact: true }).click();
    await popup.getByRole('button', { name: '加入购物车' }).click();
    await popup.waitFor({ state: 'hidden' });
    // the card keeps the dish's own price: the options are chosen per line
    expect(await menuCard(page, '招牌小吃', '长沙臭豆腐').innerText()).toContain('￥12.00元');

    // The bar shows the sum for the cart, 2 × (12.00 + 2.00) = 28.00, while the cart row below
    // shows the price of one unit, 14.00.
    await expect.poll(() => cartBar(page).innerText()).toContain('￥28.00元');
    await cartBar(page).getByLabel('购物车').click();
    const cartRow = shown(page.locator('[data-test=menu-cart-lines] li'));
    await expect.poll(() => cartRow.innerText()).toContain('￥14.00元');
    expect(await cartRow.innerText()).toContain('正常，加蛋，不辣');
    // the overlay below the cart, which slides in from the top
    await page.mouse.click(200, 780);
    await cartRow.waitFor({ state: 'hidden' });

    await checkout(page);
    expect(await drawnLines(page)).toEqual([{ name: '长沙臭豆腐', props: '正常，加蛋，不辣', units: 'x2', price: '￥14.00元' }]);
    expect((await topScreen(page).locator('.pay__totals').innerText()).replace(/\s+/g, '')).toBe('原价￥28.00元,实付￥28.00元');
    await chooseMode(page, '现金');
    await placeOrder(page);
    await topScreen(page).getByText('取餐号：1', { exact: true }).waitFor();
    expect((await drawnLines(page)).map(({ name, price }) => [name, price])).toEqual([['长沙臭豆腐', '￥14.00']]);
    expect(await topScreen(page).locator('.taken__total').innerText()).toMatch(/金额总计\s*￥28\.00/);

    const [order] = await recordedOrders(token);
    expect(order).toMatchObject({ total_price: 28, discount_total_price: 28 });
    // The recorded prices are for the whole line, 2 × 14 = 28, not for one unit. In the attribute
    // text the third field carries the surcharge: 2 for 加蛋 and 0 for the two free defaults.
    expect(order!.orderlist).toEqual([
      expect.objectContaining({ product_name: '长沙臭豆腐', product_num: 2, product_price: 28, discount_price: 28, attribute: '正常,1,0,1\n加蛋,1,2,3\n不辣,1,0,2\n' }),
    ]);
    expect(order!.paylist).toEqual([expect.objectContaining({ pay_amount: 28 })]);
    expect(pageErrors(page)).toEqual([]);
  });
});
