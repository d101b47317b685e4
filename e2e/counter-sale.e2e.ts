/*
 * Sells at the counter through the real screens and then reads orders and member balances back
 * over HTTP to confirm what was recorded. The token is fetched once and shared, while each test
 * works in a page it opens itself. The back end's state carries over between tests: the first one
 * expects pick-up number 1 and so must run before the others, and later ones read balances or
 * order counts beforehand and compare against those.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addWithChoices,
  cartBar,
  cellValue,
  checkout,
  chooseMode,
  drawnLines,
  memberByCode,
  memberLine,
  menuCard,
  openDineInOrdering,
  placeOrder,
  recordedOrders,
} from './counter.js';
import {
  allowCamera,
  openApp,
  pageErrors,
  scanFromAlbum,
  shown,
  signInOverHttp,
  toast,
  topRoute,
  topScreen,
} from './harness.js';

// Demo members: 张伟 is a gold member (0.88 on ordinary dishes) with ￥368.5 of stored value;
// 周婷 pays list prices and holds ￥10.
const ZHANG_WEI = { code: '880000000001', name: '张伟' };
const ZHOU_TING = { code: '880000000009', name: '周婷' };

/**
 * Filled once before the tests run and used just for reading the back end directly. The pages do
 * not receive it.
 */
let token = '';
beforeAll(async () => {
  token = await signInOverHttp();
});

/** The ordering screen of a freshly signed-in counter, with a member identified from a picture. */
async function orderingFor(member: { code: string; name: string }): Promise<Page> {
  // The camera permission has to be granted before the member line is clicked, because that click
  // opens the scanner. The member's name appearing in place of the prompt is the sign that prices
  // may now change, so the page is handed over no earlier.
  const page = await openApp();
  await allowCamera(page);
  await openDineInOrdering(page);
  await memberLine(page).click();
  await scanFromAlbum(page, member.code);
  await expect.poll(() => memberLine(page).innerText()).toBe(member.name);
  return page;
}

/** The result screen's progress strip: each step's text, "*" marking the active ones. */
async function progress(page: Page): Promise<string[]> {
  // Promise.all keeps the order of the steps, so the result reads in screen order, for example
  // "已下单*" then "制作中". A step without the aria-current attribute yields null and gets no star.
  // all() does not wait, so the result screen must already be drawn.
  const steps = topScreen(page).locator('.order-steps__step');
  return Promise.all(
    (await steps.all()).map(async (step) => `${(await step.innerText()).trim()}${(await step.getAttribute('aria-current')) ? '*' : ''}`),
  );
}

describe('a sale at the counter', () => {
  it('sells to a member for cash at a table, shows the pick-up number, and the back end records it all', async () => {
    const page = await orderingFor(ZHANG_WEI);

    // Ordinary dishes switch to the member price with the list price as the hint line;
    // promotion entries keep their promotion price.
    const tofu = menuCard(page, '招牌小吃', '长沙臭豆腐');
    // The hint line is polled first because it appears with the switch to member prices. After
    // that the price can be read once: 12.00 × 0.88 = 10.56.
    await expect.poll(() => tofu.innerText()).toContain('原价：12.00');
    expect(await tofu.innerText()).toContain('￥10.56元');
    const tea = menuCard(page, '第二份特价', '珍珠奶茶');
    expect(await tea.innerText()).toContain('第二份，特价￥6');
    // The card shows the average of the pair: the first at 12 and the second at 6 make 18, or 9.00
    // each. Member price plays no part here.
    expect(await tea.innerText()).toContain('￥9.00元');

    await addWithChoices(page, '招牌小吃', '长沙臭豆腐', ['少油']);
    await addWithChoices(page, '面食', '兰州牛肉拉面', ['加肉'], 2);
    // the second-one-cheaper entry is ordered two at a time
    await tea.getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(() => tea.locator('[data-test=menu-card-units]').innerText()).toBe('2');
    // The dish's options button carries the number of units chosen, so seeing 2 confirms that both
    // bowls are in the cart before the total is read.
    await expect.poll(() => menuCard(page, '面食', '兰州牛肉拉面').getByRole('button', { name: '选规格' }).innerText()).toContain('2');

    // 10.56 + 2 × (15.84 + 5.00 for 加肉, which no discount touches) + 2 × 9.00
    await expect.poll(() => cartBar(page).innerText()).toContain('￥70.24元');
    // Units are counted, not lines: 1 tofu, 2 noodles and 2 teas make 5.
    expect(await cartBar(page).getByLabel('购物车').innerText()).toBe('5');

    await checkout(page);
    const orderNumber = await cellValue(page, '单号');
    // The number has 17 digits, the fixed start 200 and 14 more. The result screen leaves out the
    // first three, which is why it is compared with slice(3) later.
    expect(orderNumber).toMatch(/^200\d{14}$/);
    expect(await cellValue(page, '姓名')).toBe('张伟');
    expect(await cellValue(page, '积分')).toBe('6120');
    expect(await cellValue(page, '预存')).toBe('￥368.5元');
    expect(await cellValue(page, '联系电话')).toBe(ZHANG_WEI.code);
    expect(await drawnLines(page)).toEqual([
      { name: '长沙臭豆腐', props: '少油，不辣', units: 'x1', price: '￥12.00元' },
      { name: '兰州牛肉拉面', props: '正常，加肉，微辣', units: 'x2', price: '￥23.00元' },
      { name: '珍珠奶茶', props: '', units: 'x2', price: '￥12元' },
    ]);
    const totals = topScreen(page).locator('.pay__totals');
    // The list total uses undiscounted unit prices, 12 + 2 × 23 + 2 × 12 = 82, whereas the amount
    // to pay is the member and promotion total from the cart bar.
    expect((await totals.innerText()).replace(/\s+/g, '')).toBe('原价￥82.00元,实付￥70.24元');

    // The table list leads back to the same confirmation: same order number, same member.
    const tableRow = topScreen(page).locator('.pay__table');
    expect(await tableRow.innerText()).toContain('请选择桌台');
    // Choosing a table leaves the confirmation and comes back to it, so the checks after the
    // return guard against a second order number or a lost member or cart.
    await tableRow.click();
    await shown(page.getByText('请选择桌台', { exact: true })).waitFor();
    expect(topRoute(page)).toBe('pages/remark/remark');
    await topScreen(page).getByRole('button', { name: '大厅3号桌' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/pay/pay');
    await expect.poll(() => tableRow.innerText()).toContain('大厅3号桌');
    expect(await cellValue(page, '单号')).toBe(orderNumber);
    expect(await cellValue(page, '姓名')).toBe('张伟');
    expect(await drawnLines(page)).toHaveLength(3);

    await chooseMode(page, '现金');
    // The wait is set up before the order is placed and awaited afterwards. Started later, it
    // could miss a request that had already gone out and would then time out.
    const submitted = page.waitForRequest((request) => request.url().includes('cmd=addorder_yespay'));
    await placeOrder(page);
    const sent = new URL((await submitted).url()).searchParams;
    expect(sent.get('order_sn')).toBe(orderNumber);

    // A fresh shop's first order of the day.
    const result = topScreen(page);
    await result.getByText('取餐号：1', { exact: true }).waitFor();
    expect(topRoute(page)).toBe('pages/take-foods/take-foods');
    expect((await drawnLines(page)).map(({ name, units, price }) => [name, units, price])).toEqual([
      ['长沙臭豆腐', 'x1', '￥12.00'],
      ['兰州牛肉拉面', 'x2', '￥23.00'],
      ['珍珠奶茶', 'x2', '￥12'],
    ]);
    expect(await result.locator('.taken__total').innerText()).toMatch(/金额总计\s*￥70\.24/);
    expect(await cellValue(page, '订单号')).toBe(orderNumber.slice(3));
    expect(await cellValue(page, '桌台')).toBe('大厅3号桌/1人');
    expect([await cellValue(page, '支付方式'), await cellValue(page, '方式')]).toEqual(['现金', '堂食']);
    expect(await progress(page)).toEqual(['已下单*', '制作中', '请取餐']);

    // Taking the first element relies on recordedOrders putting the latest order first, which the
    // later tests depend on as well.
    const [order] = await recordedOrders(token);
    expect(order).toMatchObject({
      order_sn: orderNumber,
      dining_number: 1,
      dining_type: 0,
      desk_name: '大厅3号桌',
      user_name: '张伟',
      total_price: 82,
      discount_total_price: 70.24,
      order_mun: 5,
    });
    // Joins option lines with a newline after each, the last one included, so two options give two
    // terminated lines. The map callback below has its own variable of the same name, which hides
    // this helper inside the callback only.
    const attribute = (...lines: string[]) => lines.map((line) => `${line}\n`).join('');
    // Picking five fields allows an exact comparison while leaving the rest of the record out of
    // it. Prices are line totals: 2 × 23 = 46 at list price and 2 × 20.84 = 41.68 for the member.
    expect(order!.orderlist.map(({ product_name, product_num, product_price, discount_price, attribute }) => ({
      product_name,
      product_num,
      product_price,
      discount_price,
      attribute,
    }))).toEqual([
      { product_name: '长沙臭豆腐', product_num: 1, product_price: 12, discount_price: 10.56, attribute: attribute('少油,1,0,1', '不辣,1,0,2') },
      {
        product_name: '兰州牛肉拉面',
        product_num: 2,
        product_price: 46,
        discount_price: 41.68,
        attribute: attribute('正常,1,0,1', '加肉,1,5,3', '微辣,1,0,2'),
      },
      { product_name: '珍珠奶茶', product_num: 2, product_price: 24, discount_price: 18, attribute: '' },
    ]);
    // The number before the comma is left open, because the test fixes the promotion's wording and
    // not its identifier.
    expect(order!.orderlist[2]!.PromotionBz).toMatch(/^\d+,第二份，特价￥6$/);
    expect(order!.paylist).toEqual([{ pay_id: 1, pay_amount: 70.24, pay_order_sn: '', Payment_name: '现金' }]);
    // Cash leaves the stored value alone.
    expect((await memberByCode(token, ZHANG_WEI.code)).user_stored).toBe(368.5);

    // The submission relaunched the app: the ordering tab starts again, empty and without member.
    await page.getByRole('tab', { name: '点餐' }).click();
    await expect.poll(() => memberLine(page).innerText()).toBe('会员扫码');
    expect(await cartBar(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('takes a member’s stored value for a take-away order: the balance falls by the amount and the pick-up number moves on', async () => {
    // Balance and orders are read before the sale, as earlier tests have already changed the back
    // end and the checks below work on differences.
    const before = await memberByCode(token, ZHANG_WEI.code);
    const earlier = await recordedOrders(token);
    const page = await orderingFor(ZHANG_WEI);
    const takeAway = topScreen(page).getByRole('button', { name: '外带' });
    await takeAway.click();
    await expect.poll(() => takeAway.getAttribute('aria-pressed')).toBe('true');

    // 2 × 3.52 + 10.56: member prices for list prices of 4.00 and 12.00
    await menuCard(page, '饮品', '冰豆浆').getByRole('button', { name: '+', exact: true }).click();
    await menuCard(page, '饮品', '冰豆浆').getByRole('button', { name: '+', exact: true }).click();
    await menuCard(page, '甜品', '双皮奶').getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(() => cartBar(page).innerText()).toContain('￥17.60元');

    await checkout(page);
    expect(await cellValue(page, '预存')).toBe(`￥${String(before.user_stored)}元`);
    // the demo shop's fees are shown at 0 and added to nothing
    expect(await cellValue(page, '包装费')).toBe('￥0元');
    expect(await cellValue(page, '配送费')).toBe('￥0元');
    expect(await topScreen(page).locator('.pay__totals').innerText()).toContain('实付￥17.60元');
    await chooseMode(page, '会员预存储值卡');
    await placeOrder(page);

    // The next number is one above the highest recorded. The leading 0 covers an empty list, where
    // Math.max without arguments would give -Infinity; with it the first number is 1.
    const next = Math.max(0, ...earlier.map((order) => order.dining_number)) + 1;
    await topScreen(page).getByText(`取餐号：${next}`, { exact: true }).waitFor();
    expect(topRoute(page)).toBe('pages/take-foods/take-foods');
    expect(await progress(page)).toEqual(['已下单*', '制作中', '配送中', '已送达']);
    expect([await cellValue(page, '支付方式'), await cellValue(page, '方式')]).toEqual(['会员预存储值卡', '外带']);

    const after = await memberByCode(token, ZHANG_WEI.code);
    // Both balances are turned into hundredths and the difference is rounded, since decimal
    // fractions are not exact in floating point. A fall from 368.5 to 350.9 gives 36850 - 35090 =
    // 1760, the 17.60 paid.
    expect(Math.round(Number(before.user_stored) * 100 - Number(after.user_stored) * 100)).toBe(1760);
    const [order] = await recordedOrders(token);
    expect(order).toMatchObject({ dining_number: next, dining_type: 1, user_name: '张伟', discount_total_price: 17.6 });
    expect(order!.paylist).toEqual([{ pay_id: 2, pay_amount: 17.6, pay_order_sn: '', Payment_name: '会员预存储值卡' }]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('counts a dish on the rail entry of the section it was added from, whatever its place in that section', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    const rail = topScreen(page).locator('[data-test=menu-rail]');
    // A function rather than a stored result, so each poll reads the rail afresh. Entries without
    // a badge are filtered out, and the texts come in rail order, not in the order of the taps.
    const badges = () => rail.locator('button').filter({ has: page.locator('[data-test=menu-rail-badge]') }).allInnerTexts();
    await menuCard(page, '甜品', '双皮奶').getByRole('button', { name: '+', exact: true }).click();
    await menuCard(page, '饮品', '冰豆浆').getByRole('button', { name: '+', exact: true }).click();
    await menuCard(page, '饮品', '冰豆浆').getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(async () => (await badges()).map((text) => text.replace(/\s+/g, ''))).toEqual(['甜品1', '饮品2']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('refuses stored value that does not cover the amount, keeps the order, and takes cash instead', async () => {
    const page = await orderingFor(ZHOU_TING);
    // list price 12.00 against a balance of 10
    await menuCard(page, '甜品', '双皮奶').getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(() => cartBar(page).innerText()).toContain('￥12.00元');
    // the ordering screen below the confirmation keeps its cart
    await checkout(page);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/menu/menu');
    expect(await cartBar(page).innerText()).toContain('￥12.00元');
    expect(await memberLine(page).innerText()).toBe('周婷');
    await checkout(page);
    const orderNumber = await cellValue(page, '单号');
    // Counted after the second checkout and before the first attempt to pay, so the refused
    // attempt can be shown to have added nothing.
    const ordersBefore = (await recordedOrders(token)).length;

    let submissions = 0;
    // The listener must be in place before the order is submitted. The toast then marks the point
    // where the refusal is complete, which gives the count of 0 its meaning: the page turned the
    // payment down without sending the order.
    page.on('request', (request) => {
      if (request.url().includes('cmd=addorder_yespay')) submissions += 1;
    });
    await chooseMode(page, '会员预存储值卡');
    await placeOrder(page);
    await toast(page, '预存金额不足支付，请选择其他支付').waitFor();
    expect(submissions).toBe(0);
    expect(topRoute(page)).toBe('pages/pay/pay');
    expect(await cellValue(page, '单号')).toBe(orderNumber);
    expect(await drawnLines(page)).toEqual([{ name: '双皮奶', props: '', units: 'x1', price: '￥12.00元' }]);
    expect((await memberByCode(token, ZHOU_TING.code)).user_stored).toBe(10);
    expect(await recordedOrders(token)).toHaveLength(ordersBefore);

    await chooseMode(page, '现金');
    await placeOrder(page);
    // Uses the number of recorded orders plus one, which holds as long as pick-up numbers run on
    // from 1 without gaps. A number used up by the refused attempt would show here.
    await topScreen(page).getByText(`取餐号：${ordersBefore + 1}`, { exact: true }).waitFor();
    const [order] = await recordedOrders(token);
    expect(order).toMatchObject({ order_sn: orderNumber, user_name: '周婷', discount_total_price: 12 });
    // A single payment with id 1, the cash id from the first sale, shows that the stored-value
    // mode chosen before left no trace in the order.
    expect(order!.paylist.map((payment) => payment.pay_id)).toEqual([1]);
    expect((await memberByCode(token, ZHOU_TING.code)).user_stored).toBe(10);
  });
});
