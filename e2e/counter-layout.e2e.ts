/*
 * Measures whether controls on the counter and back-office screens are big enough for a finger and
 * kept apart from their neighbours, and whether the dish pop-up and the menu list stay usable on a
 * small phone and in landscape. The tests gather locators into named records or pairs, and the
 * helpers turn them into measurements that are compared with an empty object or list, so a failure
 * names the offending control. Measuring needs the control on screen, so each test first walks the
 * app into the state that draws it: units in the cart, a pop-up open, or an order placed.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  cartBar,
  checkout,
  deskText,
  detailPopup,
  memberLine,
  menuCard,
  menuList,
  menuSection,
  openDetail,
  openDineInOrdering,
  placeOrder,
  railEntry,
} from './counter.js';
import {
  TOUCH_SIZE,
  allowCamera,
  openApp,
  overlap,
  pageErrors,
  settled,
  shown,
  signInAsDemoManager,
  topRoute,
  topScreen,
  touchArea,
  type TouchArea,
} from './harness.js';

const PHONE_SIZE = { width: 390, height: 844 };
const SMALL_PHONE = { width: 320, height: 568 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * Same shape as Playwright's boundingBox result, in CSS pixels from the top left corner of the
 * viewport, so a viewport written as x 0, y 0 plus a size can be compared with it directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The touch area of each named control; a control passes with `misses` empty. */
async function touchAreas(controls: Record<string, Locator>): Promise<Record<string, TouchArea>> {
  // The first control is needed just to reach its page for the toast check. An empty record has
  // none, so it skips the wait and yields an empty result.
  const [first] = Object.values(controls);
  // a toast still fading out lies over the controls for a moment
  if (first) await expect.poll(() => first.page().locator('.van-toast:visible').count()).toBe(0);
  const areas: Record<string, TouchArea> = {};
  for (const [name, control] of Object.entries(controls)) areas[name] = await touchArea(control);
  return areas;
}

/**
 * An area fails on a single missed point or when its shorter side is under TOUCH_SIZE. With a
 * limit of 44, an area 120 wide and 40 high fails because the minimum of the two is 40, however
 * wide it is.
 */
function expectFingerSized(areas: Record<string, TouchArea>): void {
  const failing = Object.entries(areas).filter(([, area]) => area.misses.length > 0 || Math.min(area.width, area.height) < TOUCH_SIZE);
  // all at once, so one run names every control that is too small
  expect(Object.fromEntries(failing)).toEqual({});
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing with the locator in the
  // message tells which control was absent, instead of a null failing later inside a comparison.
  if (!box) throw new Error(`${locator} is not drawn`);
  return box;
}

/** Pairs of neighbouring controls whose touch areas share some of the screen. */
async function overlapping(pairs: ReadonlyArray<readonly [string, Locator, Locator]>): Promise<string[]> {
  const found: string[] = [];
  // The comparison runs on the drawn boxes from boxOf, so both controls of a pair must be visible
  // or the whole check throws. Names are collected rather than asserted one by one, which lets a
  // single failure list each colliding pair.
  for (const [name, a, b] of pairs) if (overlap(await boxOf(a), await boxOf(b))) found.push(name);
  return found;
}

/**
 * Without exact, Playwright matches the name as a case-insensitive substring, so a short name such
 * as "+" or "删" could also hit a longer one and make the locator ambiguous.
 */
function button(scope: Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** Whether the box lies wholly inside the other one. */
function inside(inner: Box, outer: Box): boolean {
  // Layout can land on fractions of a pixel, so half a pixel of overhang is accepted on each side.
  // Against an outer bottom edge of 568, an inner one at 568.4 still counts as inside and one at
  // 568.6 does not.
  const slack = 0.5;
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/**
 * The viewport is resized before the ordering screen is opened, so a test that needs another size
 * later has to resize the page itself, as the landscape test does.
 */
async function orderingAt(size: { width: number; height: number }): Promise<Page> {
  const page = await openApp();
  await page.setViewportSize(size);
  await openDineInOrdering(page);
  return page;
}

describe('touch areas of the counter', () => {
  it('every control of the ordering screen, its cart and its detail pop-up is a 44 × 44 target, apart from its neighbours', async () => {
    const page = await orderingAt(PHONE_SIZE);
    const screen = topScreen(page);
    const tofu = menuCard(page, '招牌小吃', '长沙臭豆腐');
    const tea = menuCard(page, '第二份特价', '珍珠奶茶');
    // One tap puts two units of this promotion entry in the cart. Waiting for the 2 makes sure the
    // tap has taken effect before the cart bar and the card's minus button are measured.
    await button(tea, '+').click();
    await expect.poll(() => tea.locator('[data-test=menu-card-units]').innerText()).toBe('2');

    expectFingerSized(
      await touchAreas({
        会员扫码: memberLine(page),
        搜索菜品: button(screen, '搜索菜品'),
        堂食: button(screen, '堂食'),
        外带: button(screen, '外带'),
        'rail entry': railEntry(page, '面食'),
        'card picture': tofu.locator('img'),
        选规格: button(tofu, '选规格'),
        'card -': button(tea, '-'),
        'card +': button(tea, '+'),
        'cart icon': cartBar(page).getByLabel('购物车'),
        去结算: button(cartBar(page), '去结算'),
      }),
    );
    expect(
      await overlapping([
        ['会员扫码 / 搜索菜品', memberLine(page), button(screen, '搜索菜品')],
        ['搜索菜品 / 堂食', button(screen, '搜索菜品'), button(screen, '堂食')],
        ['堂食 / 外带', button(screen, '堂食'), button(screen, '外带')],
        ['card - / +', button(tea, '-'), button(tea, '+')],
      ]),
    ).toEqual([]);

    await cartBar(page).getByLabel('购物车').click();
    // Filtering by the cart's line list tells this dialog from others on the page, such as the
    // confirmation that clearing the cart brings up.
    const cart = shown(page.getByRole('dialog').filter({ has: page.locator('[data-test=menu-cart-lines]') }));
    await settled(cart);
    const line = cart.locator('li').first();
    expectFingerSized(await touchAreas({ 清空: button(cart, '清空'), 'line -': button(line, '-'), 'line +': button(line, '+') }));
    expect(await overlapping([['line - / +', button(line, '-'), button(line, '+')]])).toEqual([]);
    // Clearing asks for confirmation in a second dialog. The cart must be hidden again before the
    // test goes on, or it could still lie over the dish that is opened next.
    await button(cart, '清空').click();
    await shown(page.getByRole('dialog').filter({ hasText: '确定清空购物车么' })).getByRole('button', { name: '确认' }).click();
    await cart.waitFor({ state: 'hidden' });

    const popup = await openDetail(page, '面食', '兰州牛肉拉面');
    expectFingerSized(
      await touchAreas({
        关闭: popup.getByLabel('关闭'),
        少油: button(popup, '少油'),
        少盐: button(popup, '少盐'),
        加蛋: button(popup, '加蛋'),
        'detail -': button(popup, '-'),
        'detail +': button(popup, '+'),
        加入购物车: button(popup, '加入购物车'),
      }),
    );
    expect(
      await overlapping([
        ['少油 / 少盐', button(popup, '少油'), button(popup, '少盐')],
        ['detail - / +', button(popup, '-'), button(popup, '+')],
      ]),
    ).toEqual([]);
    // Checked last so that errors from any earlier step of the walk fail the test too, even when
    // the measurements were fine.
    expect(pageErrors(page)).toEqual([]);
  });

  it('a tap on the table text starts no scan; the member button beside it does', async () => {
    const page = await openApp();
    await allowCamera(page);
    await openDineInOrdering(page);
    const desk = deskText(page);
    expect(await desk.innerText()).toBe('请选择桌台');
    // Separate boxes are a precondition for the taps below: if the two overlapped, a tap on the
    // text could land on the member button and the result would say nothing about the text.
    expect(overlap(await boxOf(desk), await boxOf(memberLine(page)))).toBe(false);

    // where the text is drawn: its middle, and its right end and foot, nearest the member button
    const text = await desk.evaluate((element) => {
      // A range over the contents gives the rectangle of the text itself. The element's own box
      // may be wider or taller than its text, and taps aimed by it could miss the words.
      const range = document.createRange();
      range.selectNodeContents(element);
      const { left, top, right, bottom } = range.getBoundingClientRect();
      return { left, top, right, bottom };
    });
    const middle = { x: (text.left + text.right) / 2, y: (text.top + text.bottom) / 2 };
    // One pixel is taken off the right and bottom because those edges lie just outside the text:
    // with right at 90, the tap goes to 89. The points run from the middle to the right end, the
    // bottom right corner and the middle of the foot.
    for (const [x, y] of [[middle.x, middle.y], [text.right - 1, middle.y], [text.right - 1, text.bottom - 1], [middle.x, text.bottom - 1]]) {
      await page.touchscreen.tap(x!, y!);
    }
    // the scanner opens within a few frames of a tap on the member button
    await page.waitForTimeout(500);
    // Polling for zero would succeed at once, before a late scanner had time to appear. Hence the
    // fixed wait first and then a single count.
    expect(await page.locator('[data-test=scanner]').count()).toBe(0);

    // This is the counter-check for the zero above: the same page does open the scanner when the
    // member button is tapped, so its absence was not caused by a scanner that cannot open at all.
    await memberLine(page).tap();
    await page.locator('[data-test=scanner]').waitFor();
    await page.locator('[data-test=scanner-cancel]').click();
    await page.locator('[data-test=scanner]').waitFor({ state: 'detached' });
  });

  it('the result screen before an order and the confirmation screen have 44 × 44 targets only', async () => {
    const page = await openApp();
    await signInAsDemoManager(page);
    await page.getByRole('tab', { name: '订单' }).click();
    const empty = topScreen(page);
    await button(empty, '去点餐').waitFor();
    // Builds entries such as "tab 首页" and "tab 点餐", so the tabs can be spread into the same record
    // as the other controls and keep a readable name in a failure.
    const tabs = Object.fromEntries(['首页', '点餐', '订单', '我的'].map((name) => [`tab ${name}`, page.getByRole('tab', { name })]));
    expectFingerSized(await touchAreas({ 去点餐: button(empty, '去点餐'), 查看历史订单: empty.getByText('查看历史订单'), ...tabs }));

    await button(empty, '去点餐').click();
    await shown(page.getByRole('button', { name: '堂食' })).click();
    await memberLine(page).waitFor();
    await button(menuCard(page, '饮品', '冰豆浆'), '+').click();
    await checkout(page);
    const pay = topScreen(page);
    // all() takes the matches present at that moment and does not wait. The length check after it
    // keeps an empty list from dropping the payment modes out of the measurement unnoticed.
    const modes = await pay.locator('.van-cell[role=radio]').all();
    expect(modes.length).toBeGreaterThan(1);
    expectFingerSized(
      await touchAreas({
        back: pay.locator('.van-nav-bar__left'),
        table: pay.locator('.pay__table'),
        优惠券: pay.locator('.van-cell').filter({ hasText: '优惠券' }),
        备注: pay.getByPlaceholder('请输入备注'),
        实收: pay.getByPlaceholder('选填，用于计算找零'),
        ...Object.fromEntries(modes.map((mode, index) => [`mode ${index + 1}`, mode])),
        下单: button(pay, '下单'),
      }),
    );

    await placeOrder(page);
    // Any number is accepted here, since the pick-up number depends on how many orders were placed
    // before this one.
    await shown(page.getByText(/^取餐号：\d+$/)).waitFor();
    expect(topRoute(page)).toBe('pages/take-foods/take-foods');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('small screens and landscape', () => {
  it('at 320 × 568 the detail pop-up scrolls its choices and keeps "加入购物车" on screen', async () => {
    const page = await orderingAt(SMALL_PHONE);
    const popup = await openDetail(page, '面食', '兰州牛肉拉面');
    const viewport = { x: 0, y: 0, ...SMALL_PHONE };
    const add = button(popup, '加入购物车');
    expect(inside(await boxOf(popup), viewport)).toBe(true);
    // The button's place is recorded before the choices are scrolled and compared for exact
    // equality afterwards. It therefore has to be read while the pop-up is at rest and before the
    // scroll position is touched.
    const before = await boxOf(add);
    expect(inside(before, viewport)).toBe(true);

    const body = popup.locator('[data-test=menu-detail-scroll]');
    const scroll = await body.evaluate((element) => {
      // The room is how far the content can travel: 500 of content in a 300 high box leaves 200.
      // The browser limits scrollTop to what is possible, so reading it back shows whether the
      // element really scrolled, which overflowing content alone does not prove.
      const room = element.scrollHeight - element.clientHeight;
      element.scrollTop = room;
      return { room, at: element.scrollTop };
    });
    expect(scroll.room).toBeGreaterThan(0);
    expect(scroll.at).toBeGreaterThan(0);
    // the last group's choice, reachable once scrolled; the foot stayed where it was
    const hot = button(popup, '特辣');
    await hot.click();
    // Combining the two locators waits until this same button reports itself pressed, so the dish
    // is not added before the choice has registered.
    await hot.and(page.locator('[aria-pressed=true]')).waitFor();
    expect(await boxOf(add)).toEqual(before);
    expect((await touchArea(add)).misses).toEqual([]);

    await add.click();
    await detailPopup(page).waitFor({ state: 'hidden' });
    await cartBar(page).getByLabel('购物车').click();
    // The cart line joins the untouched default 正常 with the choice made after scrolling, which
    // proves that the tap at the bottom of the list reached the order.
    await expect.poll(() => page.locator('[data-test=menu-cart-lines]').innerText()).toContain('正常，特辣');
  });

  it('in landscape the dishes show from the top of the list, also with the cart bar, and the rail still finds a section after turning', async () => {
    const page = await orderingAt(PHONE_SIZE);
    // measured in portrait, banner included
    await railEntry(page, '面食').click();
    // The difference between the two tops is 0 when the section starts exactly at the head of the
    // list. Rounding absorbs fractions of a pixel, and polling gives the scroll time to finish.
    await expect.poll(async () => Math.round((await boxOf(menuSection(page, '面食'))).y - (await boxOf(menuList(page))).y)).toBe(0);

    // The page is turned while the list is still scrolled to 面食. Section positions taken in
    // portrait no longer fit afterwards, which is what the second rail tap further down checks.
    await page.setViewportSize(LANDSCAPE);
    const firstCard = menuSection(page, '特价促销').locator('[data-test=menu-card]').first();
    // Each attempt scrolls back to 0 before measuring, so the poll also copes with a layout that
    // is still shifting after the turn or after the cart bar appears.
    const wholeAtTop = async () => {
      await menuList(page).evaluate((list) => (list.scrollTop = 0));
      return inside(await boxOf(firstCard), await boxOf(menuList(page)));
    };
    await expect.poll(wholeAtTop).toBe(true);
    await button(menuCard(page, '第二份特价', '珍珠奶茶'), '+').click();
    await cartBar(page).waitFor();
    // Repeated with the cart bar on screen, because the bar may take height from the list, and in
    // landscape there is just 390 to share.
    await expect.poll(wholeAtTop).toBe(true);

    await railEntry(page, '面食').click();
    await expect.poll(async () => Math.round((await boxOf(menuSection(page, '面食'))).y - (await boxOf(menuList(page))).y)).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('touch areas of the back office', () => {
  /** Back through the pushed screens with the title bar's arrow, to the tab screens. */
  async function backToTabs(page: Page): Promise<void> {
    // Each round leaves one pushed screen and the loop ends once the tab bar is visible. Waiting
    // for the route to change stops a second click from hitting a screen that is already closing;
    // two stacked screens with the same route would make that wait time out.
    while (!(await page.locator('.van-tabbar').isVisible())) {
      const from = topRoute(page);
      await topScreen(page).locator('.van-nav-bar__left').click();
      await expect.poll(() => topRoute(page)).not.toBe(from);
    }
  }

  // Needs the tab bar on screen, so callers return with backToTabs between two visits. The route
  // is awaited before the top screen is handed back, otherwise the locator could be used while the
  // hub is still on top.
  async function openFromHub(page: Page, entry: string, row: string, route: string): Promise<Locator> {
    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page.getByRole('button', { name: entry })).click();
    await topScreen(page).getByText(row, { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe(route);
    return topScreen(page);
  }

  it('the hub, the dish file, a record list, the till roll and the refund list have 44 × 44 targets only, apart from their neighbours', async () => {
    const page = await openApp();
    await openDineInOrdering(page);
    // a sale, so the till roll and the refund list hold a card
    await button(menuCard(page, '饮品', '冰豆浆'), '+').click();
    await checkout(page);
    await placeOrder(page);
    await shown(page.getByText(/^取餐号：\d+$/)).waitFor();

    await page.getByRole('tab', { name: '我的' }).click();
    const hub = topScreen(page);
    expectFingerSized(await touchAreas({ 退出登陆: button(hub, '退出登陆'), 云店二维码: button(hub, '云店二维码') }));

    const dishes = await openFromHub(page, '菜品', '菜品档案', 'pages/food/food-list');
    const dish = dishes.locator('[data-test=menu-card]').first();
    // Kept in a record of its own and spread into the check below, since these two belong to the
    // screen while 改 and 删 belong to its first dish card.
    const search = {
      搜索: dishes.getByText('搜索', { exact: true }),
      'search field': dishes.getByPlaceholder('请输入关键字'),
    };
    expectFingerSized(
      await touchAreas({ ...search, 改: button(dish, '改'), 删: button(dish, '删'), 新建菜品档案: button(dishes, '新建菜品档案') }),
    );
    expect(await overlapping([['改 / 删', button(dish, '改'), button(dish, '删')]])).toEqual([]);
    await backToTabs(page);

    const categories = await openFromHub(page, '菜品', '菜品类别', 'pages/food/food-type');
    const card = categories.locator('[data-test=back-office-card]').first();
    expectFingerSized(await touchAreas({ 编辑: button(card, '编辑'), 删除: button(card, '删除') }));
    expect(await overlapping([['编辑 / 删除', button(card, '编辑'), button(card, '删除')]])).toEqual([]);
    await backToTabs(page);

    const roll = await openFromHub(page, '报表', '收银流水', 'pages/orders/orders');
    const sale = roll.locator('[data-test=order-card]').first();
    expectFingerSized(
      await touchAreas({ 显示已删除订单: roll.locator('[data-test=order-roll-deleted]'), 订单详情: button(sale, '订单详情'), 删除: button(sale, '删除') }),
    );
    expect(await overlapping([['订单详情 / 删除', button(sale, '订单详情'), button(sale, '删除')]])).toEqual([]);
    await backToTabs(page);

    await page.getByRole('tab', { name: '首页' }).click();
    // The name is matched by its beginning, which leaves room for further text in the same button.
    // This list is reached from the home tab, so openFromHub does not fit here.
    await shown(page.getByRole('button', { name: /^退菜返款/ })).click();
    await expect.poll(() => topRoute(page)).toBe('pages/pay/orders');
    const refundable = topScreen(page).locator('[data-test=order-card]').first();
    expectFingerSized(await touchAreas({ 订单详情: button(refundable, '订单详情'), 退菜返款: button(refundable, '退菜返款') }));
    expect(await overlapping([['订单详情 / 退菜返款', button(refundable, '订单详情'), button(refundable, '退菜返款')]])).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});
