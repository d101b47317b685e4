// The counter's way through the app to the ordering screen, the places on it a cashier taps, and
// the back end's own record of the sales, read over HTTP beside the app.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sendCommand, settled, shown, signInAsDemoManager, topRoute, topScreen, type Reply } from './harness.js';

/** Signs the demo manager in and opens the ordering screen through "堂食" on the home tab. */
export async function openDineInOrdering(page: Page): Promise<void> {
  await signInAsDemoManager(page);
  await page.getByRole('tab', { name: '首页' }).click();
  await shown(page.getByRole('button', { name: '堂食' })).click();
  await memberLine(page).waitFor();
  if (topRoute(page) !== 'pages/menu/menu') throw new Error(`"堂食" led to ${topRoute(page)}`);
}

/** The header's tappable member line: "会员扫码", or the member's name once identified. */
export function memberLine(page: Page): Locator {
  return topScreen(page).locator('[data-test=menu-member]');
}

/** The header's table text: plain text, not a control. */
export function deskText(page: Page): Locator {
  return topScreen(page).locator('[data-test=menu-desk]');
}

/** The menu's right column, which scrolls on its own. */
export function menuList(page: Page): Locator {
  return topScreen(page).locator('[data-test=menu-list]');
}

/** A section's entry in the left rail, by its name. */
export function railEntry(page: Page, name: string): Locator {
  return topScreen(page).locator('[data-test=menu-rail]').getByRole('button', { name, exact: true });
}

/** A section block of the menu's right column, by its heading. */
export function menuSection(page: Page, name: string): Locator {
  return topScreen(page)
    .locator('[data-test=menu-section]')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** A dish's card in a section: the same dish is in its category and in its promotion group. */
export function menuCard(page: Page, section: string, dish: string): Locator {
  return menuSection(page, section)
    .locator('[data-test=menu-card]')
    .filter({ has: page.getByRole('heading', { name: dish, exact: true }) });
}

/** The detail pop-up of the ordering screen while it is open. */
export function detailPopup(page: Page): Locator {
  return shown(page.getByRole('dialog').filter({ hasText: '加入购物车' }));
}

/** Opens a dish's detail pop-up through its card's "选规格". */
export async function openDetail(page: Page, section: string, dish: string): Promise<Locator> {
  await menuCard(page, section, dish).getByRole('button', { name: '选规格' }).click();
  const popup = detailPopup(page);
  await popup.getByRole('heading', { name: dish }).waitFor();
  await settled(popup);
  return popup;
}

/** Opens a dish's detail through "选规格", picks a choice in each named group and adds `units`. */
export async function addWithChoices(page: Page, section: string, dish: string, choices: readonly string[], units = 1): Promise<void> {
  const popup = await openDetail(page, section, dish);
  // a choice sets the quantity back to 1, so the quantity comes last
  for (const choice of choices) {
    const button = popup.getByRole('button', { name: choice, exact: true });
    await button.click();
    await button.and(page.locator('[aria-pressed=true]')).waitFor();
  }
  for (let n = 1; n < units; n++) await popup.getByRole('button', { name: '+', exact: true }).click();
  const number = popup.locator('[data-test=menu-detail-number]');
  if ((await number.innerText()).trim() !== String(units)) throw new Error(`the pop-up of ${dish} did not reach ${units}`);
  await popup.getByRole('button', { name: '加入购物车' }).click();
  await popup.waitFor({ state: 'hidden' });
}

/** The ordering screen's cart bar, shown once the cart holds something. */
export function cartBar(page: Page): Locator {
  return topScreen(page).locator('[data-test=menu-cart-bar]');
}

/** "去结算": the confirmation screen with the cart. */
export async function checkout(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '去结算' }).click();
  await topScreen(page).getByText('支付方式', { exact: true }).waitFor();
  if (topRoute(page) !== 'pages/pay/pay') throw new Error(`"去结算" led to ${topRoute(page)}`);
}

/** Picks a payment mode on the confirmation screen by its name. */
export async function chooseMode(page: Page, name: string): Promise<void> {
  const mode = topScreen(page).getByRole('radio', { name });
  await mode.click();
  await mode.and(page.locator('[aria-checked=true]')).waitFor();
}

/** The value of the labelled row ("姓名", "预存", "订单号", …) on the screen on top. */
export async function cellValue(page: Page, label: string): Promise<string> {
  const cell = topScreen(page).locator('.van-cell').filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${label}$`) }) });
  return (await cell.locator('.van-cell__value').innerText()).trim();
}

/** One line of the order lists on the confirmation and the result screen, as drawn. */
export interface DrawnLine {
  name: string;
  props: string;
  units: string;
  price: string;
}

export async function drawnLines(page: Page): Promise<DrawnLine[]> {
  const rows = topScreen(page).locator('.order-lines__row');
  const lines: DrawnLine[] = [];
  for (const row of await rows.all()) {
    const props = row.locator('.order-lines__name small');
    lines.push({
      name: (await row.locator('.order-lines__name > span').innerText()).trim(),
      props: (await props.count()) ? (await props.innerText()).trim() : '',
      units: (await row.locator('.order-lines__units').innerText()).trim(),
      price: (await row.locator('.order-lines__price').innerText()).trim(),
    });
  }
  return lines;
}

/** Answers "下单" and its "提交订单" dialog with "是". */
export async function placeOrder(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '下单' }).click();
  const dialog = shown(page.getByRole('dialog').filter({ hasText: '是否确定提交订单' }));
  await dialog.getByText('提交订单', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: '是', exact: true }).click();
}

export interface RecordedLine {
  product_name: string;
  product_num: number;
  product_price: number;
  discount_price: number;
  attribute: string;
  PromotionBz: string;
}

export interface RecordedOrder {
  id: number;
  order_sn: string;
  /** 10 for a refund */
  order_type: number;
  dining_number: number;
  dining_type: number;
  desk_name: string;
  user_name: string;
  total_price: number;
  discount_total_price: number;
  order_mun: number;
  orderlist: RecordedLine[];
  paylist: { pay_id: number; pay_amount: number; pay_order_sn: string; Payment_name: string }[];
}

function expectSuccess(reply: Reply, what: string): Reply {
  if (Number(reply.status) !== 1) throw new Error(`${what} was refused: ${reply.msg ?? ''}`);
  return reply;
}

/** The shop's first page of orders, newest first, as the back end recorded them. */
export async function recordedOrders(token: string): Promise<RecordedOrder[]> {
  const reply = await sendCommand({ endpoint: '/Pho_Order.aspx', cmd: 'orderlist', keys: { mystr: 'ALLDD', orderlist_id: 0 }, token });
  return expectSuccess(reply, 'orderlist').data as RecordedOrder[];
}

/** The member a code names, as `getuserinfo` tells it now. */
export async function memberByCode(token: string, code: string): Promise<Reply> {
  return expectSuccess(await sendCommand({ endpoint: '/Pho_user.aspx', cmd: 'getuserinfo', keys: { userinfo: code }, token }), 'getuserinfo');
}

/** A cash sale of one 冰豆浆 through the counter, signing in first; answers its order number. */
export async function sellOneDrink(page: Page): Promise<string> {
  await openDineInOrdering(page);
  await menuCard(page, '饮品', '冰豆浆').getByRole('button', { name: '+', exact: true }).click();
  await expect.poll(() => cartBar(page).innerText()).toContain('￥4.00元');
  await checkout(page);
  await chooseMode(page, '现金');
  const orderNumber = await cellValue(page, '单号');
  await placeOrder(page);
  await shown(topScreen(page).getByText(/^取餐号：\d+$/)).waitFor();
  return orderNumber;
}
