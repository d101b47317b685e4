import { describe, expect, it } from 'vitest';
import { cartBar, checkout, chooseMode, menuCard, openDineInOrdering, placeOrder, recordedOrders } from './counter.js';
import { pageErrors, openApp, sendCommand, shown, signInOverHttp, toast, topRoute, topScreen, type Reply } from './harness.js';

const DISH = '鲜榨橙汁';

/** The dish's price changed in the back office while the counter's menu still shows the old one. */
async function changePrice(token: string, money: number): Promise<void> {
  const found: Reply = await sendCommand({ endpoint: '/Pho_Product.aspx', cmd: 'OpenProduct', keys: { condition: 'SOUSUO', keyword: DISH }, token });
  const dish = (found.data as Array<Record<string, string | number>>).find((record) => record.products_name === DISH)!;
  const saved = await sendCommand({ endpoint: '/Web_Product.aspx', cmd: 'saveproduct_app', keys: { ...dish, products_money: money }, token });
  if (Number(saved.status) !== 1) throw new Error(`the price change was refused: ${saved.msg}`);
}

describe('a sale priced on a catalogue that has since changed', () => {
  it('is refused naming the dish; the counter fetches the catalogue, shows the new price, and the next try is recorded', async () => {
    const token = await signInOverHttp();
    const page = await openApp();
    await openDineInOrdering(page);
    await menuCard(page, '饮品', DISH).getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(() => cartBar(page).innerText()).toContain('￥15.00元');

    await changePrice(token, 16);
    await checkout(page);
    await chooseMode(page, '现金');
    await placeOrder(page);
    await shown(toast(page, `菜品价格已变更：${DISH}，请重新登录后下单`)).waitFor();
    // back on the ordering screen, the cart at today's price
    await expect.poll(() => topRoute(page)).toBe('pages/menu/menu');
    await expect.poll(() => cartBar(page).innerText()).toContain('￥16.00元');

    await checkout(page);
    await chooseMode(page, '现金');
    await placeOrder(page);
    await shown(topScreen(page).getByText(/^取餐号：\d+$/)).waitFor();
    const [order] = await recordedOrders(token);
    expect(order!.orderlist).toEqual([expect.objectContaining({ product_name: DISH, product_price: 16, discount_price: 16 })]);
    expect(pageErrors(page)).toEqual([]);
  });
});
