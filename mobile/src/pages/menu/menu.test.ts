/*
 * Drives the ordering screen through the methods its page calls, against a fake context whose
 * storage, back end, scanner and dialogs a test can preset and read back. Tests of a working
 * screen start with `openMenu`, which signs in, loads one small shared catalogue and waits until
 * the menu stands. They then take an entry by section and position, pass it to the screen's
 * methods and compare the menu, the cart and what reached storage or navigation. Members come in
 * through `identify`, which rebuilds the menu, so an entry has to be read again afterwards to show
 * its new price. The scrolling tests attach a fake column of fixed heights, because positions are
 * worked out from measured blocks.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createMenuScreen } from '@/pages/menu/menu';
import type { MenuLayout, MenuListHandle as MenuListView } from '@/components/menu-layout';
import type { MenuItem } from '@/ordering/menu';
import type { CartLine } from '@/ordering/cart';
import type { SessionConfig } from '@/session/config';
import {
  createFakeContext,
  createSignedInContext,
  refusal,
  success,
  type CannedAnswer,
  type FakeContext,
} from '@/testing/fake-context';

/**
 * Option lists sit in a product record as JSON text, so this returns a string rather than an
 * array. A last value of 1 marks the choice selected from the start.
 */
const choices = (...list: Array<[number, string, number]>) =>
  JSON.stringify(list.map(([id, name, is_default]) => ({ id, name, is_default })));

// Sections in menu order: 0 买几送几 "-7", 1 第二份特价 "-8", 2 面食 1, 3 饮品 2, 4 未分类 0.
const CATALOGUE: Partial<SessionConfig> = {
  promotionsales: [
    { id: 7, Promotion_type: 3, products_id: 11, special_offer: '2', repurchase: '1' },
    { id: 8, Promotion_type: 4, products_id: 21, special_offer: '2', repurchase: '0' },
  ],
  prodcategory: [
    { id: 1, category_name: '面食', category_pic: 'c1.png' },
    { id: 2, category_name: '饮品', category_pic: '' },
  ],
  prodlist: [
    { id: 11, products_name: '牛肉面', products_money: '12', products_category: 1, products_pic: 'n.png', products_taste: '' },
    {
      id: 12,
      products_name: '炒饭',
      products_money: 10,
      products_category: 1,
      products_pic: '',
      products_taste: choices([1, '正常', 1], [2, '少油', 0]),
      products_charging: choices([5, '加蛋', 0], [6, '加肠', 0]),
      products_practice: '',
    },
    { id: 21, products_name: '豆浆', products_money: 4, products_category: 2, products_pic: '', products_taste: '' },
  ],
  deskname: '大厅1号桌',
};

/**
 * The discount is a factor on the price: at 0.85 a dish of 12.00 costs 10.20 and one of 4.00 costs
 * 3.40.
 */
const MEMBER = { id: 5, user_name: '张伟', user_integral: 6120, user_stored: 368.5, user_discount: 0.85, user_grade: 2 };

/**
 * A cart line as the screen itself stores it. Its prices equal the catalogue's 4 for product 21,
 * so the re-pricing done by a load without a member leaves it unchanged and whole lines can be
 * compared. Two units make a total of 8.00.
 */
function storedLine(fields: Partial<CartLine>): CartLine {
  return {
    id: '0-0-21', products_id: 21, cate_id: 2, name: '豆浆', price: '4.00', discount_price: '4.00', num: 1, number: 2,
    image: '/static/images/pic.png', promotionsales: 0, promotionbz: '', use_property: 0, ...fields,
  };
}

async function openMenu(storage: Record<string, string> = {}) {
  const ctx = createSignedInContext({ config: CATALOGUE, storage });
  const screen = createMenuScreen(ctx);
  await screen.onLoad();
  return { ctx, screen };
}

type Screen = ReturnType<typeof createMenuScreen>;

/**
 * Takes the section's position in the menu, not its id, and reads the menu at the moment of the
 * call. After a rebuild the same arguments therefore give the new build's entry.
 */
function entry(screen: Screen, section: number, index: number): MenuItem {
  return screen.menu.value[section].goods_list[index];
}

/**
 * Holds the next lookup answer per context, so one test's answers cannot reach another's, and a
 * context that is dropped takes its holder with it.
 */
const lookupAnswers = new WeakMap<FakeContext, { next: CannedAnswer }>();

/** Scans `code` and has the back end answer this identification with `answer`. */
async function identify(ctx: FakeContext, screen: Screen, code: string, answer: CannedAnswer) {
  let holder = lookupAnswers.get(ctx);
  if (!holder) {
    const created = { next: answer };
    // Registered once per context as a function that reads `next` when the request arrives, so
    // later identifications only have to swap that field.
    ctx.backend.answer('getuserinfo', () => created.next);
    lookupAnswers.set(ctx, created);
    holder = created;
  }
  holder.next = answer;
  ctx.scanner.scanResults = [code];
  await screen.identifyMember();
}

/** A drawn right column of fixed block heights that counts its measurements and moves. */
function fakeList(layout: MenuLayout) {
  const view = { measured: 0, scrolledTo: [] as number[] };
  const handle: MenuListView = {
    measure: () => {
      view.measured += 1;
      // Hands out the caller's own object, so a test can change a height and have the next
      // measurement see it.
      return layout;
    },
    scrollTo: (top) => void view.scrolledTo.push(top),
  };
  return { view, handle };
}

describe('ordering screen: load and member', () => {
  it('with nobody signed in opens the login and builds nothing', async () => {
    // The stored cart is there on purpose: the cart staying empty below shows that loading stopped
    // at the sign-in check, before storage was read.
    const ctx = createFakeContext({ config: CATALOGUE, storage: { cart: JSON.stringify([storedLine({})]) } });
    const screen = createMenuScreen(ctx);
    await screen.onLoad();
    expect(ctx.nav.targets('push')).toEqual(['/pages/login/login']);
    expect(screen.state.loading).toBe(true);
    expect(screen.menu.value).toEqual([]);
    expect(screen.cart.value).toEqual([]);
    expect(ctx.store.store).toEqual({});
  });

  it.each([
    ['slow to build it, loading until the menu is drawn in a task of its own', 30, true],
    ['quick to build it, drawing the menu at once', 1, false],
  ])('loads the shop record, builds the menu and takes the stored cart, on a phone %s', async (_, msPerReading, loadingAfterBuild) => {
    // Each reading of the clock moves it on by a fixed step, so a build timed between two
    // neighbouring readings lasts exactly that step: 30 is above `SLOW_BUILD_MS` (20), 1 is below
    // it.
    let clock = 0;
    const readings = vi.spyOn(performance, 'now').mockImplementation(() => (clock += msPerReading));
    // Registered before anything can fail, so the real clock comes back even when an expectation
    // throws.
    onTestFinished(() => readings.mockRestore());
    const ctx = createSignedInContext({ config: CATALOGUE, storage: { cart: JSON.stringify([storedLine({})]) } });
    const screen = createMenuScreen(ctx);
    // Not awaited, to look at the state where the synchronous part ends. A quick build has by then
    // filled the menu and cleared `loading`; a slow one is paused in its sleep with `loading`
    // still set.
    const loading = screen.onLoad();
    expect(screen.state.loading).toBe(loadingAfterBuild);
    await loading;
    expect(screen.state.loading).toBe(false);
    expect(ctx.store.store).not.toEqual({});
    // Promotion sections come first, with negative ids as text, then the categories with their
    // numeric ids. The last section is listed although no dish falls into it.
    expect(screen.menu.value.map((s) => [s.id, s.name])).toEqual([
      ['-7', '买几送几'], ['-8', '第二份特价'], [1, '面食'], [2, '饮品'], [0, '未分类'],
    ]);
    expect(entry(screen, 2, 0)).toMatchObject({ discount_price: '12.00', content: '' });
    expect(screen.cart.value).toEqual([storedLine({})]);
    expect(screen.memberLabel.value).toBe('会员扫码');
    expect(screen.deskname.value).toBe('大厅1号桌');
  });

  // Covers text that is empty, text that does not parse, and valid JSON that is not a list; none
  // of them may stop the menu from loading.
  it.each(['', 'not json', '{"id":1}'])('a stored cart of %j starts empty', async (stored) => {
    const { screen } = await openMenu({ cart: stored });
    expect(screen.cart.value).toEqual([]);
  });

  it('a member rebuilds the menu at member prices and keeps the cart, its dish lines re-priced', async () => {
    const { ctx, screen } = await openMenu({ cart: JSON.stringify([storedLine({})]) });
    screen.addStep(2, entry(screen, 2, 0));
    screen.addStep(0, entry(screen, 0, 0));
    // Taken before the member is known, so the lines expected below can be written as these with
    // only the discounted price changed.
    const [soyMilk, noodles, promotion] = screen.cart.value;

    await identify(ctx, screen, '8800000001', success(MEMBER));

    expect(screen.memberLabel.value).toBe('张伟');
    expect(entry(screen, 2, 0)).toMatchObject({ price: '12.00', discount_price: '10.20', content: '原价：12.00' });
    // a promotion entry keeps its promotion price
    expect(entry(screen, 0, 0).discount_price).toBe('8.00');
    expect(screen.cart.value).toEqual([
      { ...soyMilk, discount_price: '3.40' },
      { ...noodles, discount_price: '10.20' },
      promotion,
    ]);
    // what a reload would find
    expect(JSON.parse(ctx.storage.get('cart'))).toEqual(screen.cart.value);
    expect(screen.state.loading).toBe(false);
  });

  it('keeps the member with the cart, so a reload prices the cart as before; another shop’s member is not taken', async () => {
    const { ctx, screen } = await openMenu({ cart: JSON.stringify([storedLine({})]) });
    await identify(ctx, screen, '8800000001', success(MEMBER));
    // Two units at 4.00 × 0.85 = 3.40 each.
    expect(screen.cartTotal.value).toBe('6.80');

    // A copy of what the first screen wrote, its cart and its member, is all that the reloaded
    // screen starts with.
    const stored = Object.fromEntries(ctx.storage.data);
    const reloaded = createSignedInContext({ config: CATALOGUE, storage: stored });
    const again = createMenuScreen(reloaded);
    await again.onLoad();
    expect([again.memberLabel.value, again.cartTotal.value, entry(again, 2, 0).discount_price]).toEqual(['张伟', '6.80', '10.20']);
    // The member was recalled from storage, without a new lookup.
    expect(reloaded.backend.sent).toEqual([]);

    // The cart is still read here, but the kept member belongs to a different `shop_id`, so the
    // screen falls back to the initial member with discount 1: 2 × 4.00 = 8.00.
    const elsewhere = createSignedInContext({ config: { ...CATALOGUE, shop_id: 6 }, storage: stored });
    const other = createMenuScreen(elsewhere);
    await other.onLoad();
    expect([other.memberLabel.value, other.cartTotal.value]).toEqual(['会员扫码', '8.00']);
  });

  it('once closed keeps nothing: a build that ends after a sale was recorded leaves the stored cart gone', async () => {
    const { ctx, screen } = await openMenu({ cart: JSON.stringify([storedLine({})]) });
    ctx.backend.answer('getuserinfo', success(MEMBER));
    ctx.scanner.scanResults = ['8800000001'];
    // Left pending so that the screen closes while the lookup is under way. The build that follows
    // still runs `setCart`, which must stop at the `closed` flag, or it would write back the cart
    // removed below.
    const lookup = screen.identifyMember();
    screen.onUnload();
    ctx.storage.remove('cart');
    await lookup;
    expect(['cart', 'cart_member'].filter((key) => ctx.storage.data.has(key))).toEqual([]);
  });

  it('identifies a member from a scanner gun’s code without the camera, only while the screen is shown', async () => {
    const { ctx, screen } = await openMenu();
    ctx.backend.answer('getuserinfo', success(MEMBER));
    // Only `onLoad` has run so far; listening starts in `onShow`, so this code has to go unheard.
    ctx.scanner.gun('8800000001');
    expect(ctx.backend.sentOf('getuserinfo')).toHaveLength(0);
    screen.onShow();
    ctx.scanner.gun('8800000001');
    // The gun's handler gives back no promise to await, so the label is polled until lookup and
    // rebuild have finished.
    await vi.waitFor(() => expect(screen.memberLabel.value).toBe('张伟'));
    expect([ctx.scanner.scans, ctx.ui.toasts, ctx.backend.lastKeys('getuserinfo')]).toEqual([0, [{ message: '8800000001' }], { userinfo: '8800000001' }]);
    screen.onHide();
    expect(ctx.scanner.gunListeners).toBe(0);
  });

  it('back on the screen after the catalogue was replaced, rebuilds the menu and re-prices the cart', async () => {
    const { ctx, screen } = await openMenu({ cart: JSON.stringify([storedLine({})]) });
    await screen.onShow();
    const menu = screen.menu.value;
    // nothing changed: nothing is rebuilt
    expect(screen.menu.value).toBe(menu);

    // A new array is what counts: `onShow` compares the catalogue lists by identity, so a price
    // edited inside the old list would go unnoticed.
    ctx.config.prodlist = CATALOGUE.prodlist!.map((p) => (p.id === 21 ? { ...p, products_money: '4.50' } : p));
    await screen.onShow();
    expect(screen.menu.value).not.toBe(menu);
    // The line keeps its two units; without a member both prices follow the new 4.50.
    expect(screen.cart.value).toEqual([storedLine({ price: '4.50', discount_price: '4.50' })]);
  });

  it('a refused or lost identification keeps the member, the menu and the cart', async () => {
    const { ctx, screen } = await openMenu();
    await identify(ctx, screen, '8800000001', success(MEMBER));
    const menu = screen.menu.value;
    screen.addStep(3, entry(screen, 3, 0));
    const cart = screen.cart.value;

    await identify(ctx, screen, '0000', refusal('会员不存在'));
    await identify(ctx, screen, '0001', 'failure');

    // Each scanned code is shown once. The refusal adds the back end's message, while the lost
    // request adds nothing here.
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(['8800000001', '0000', '会员不存在', '0001']);
    expect(screen.member).toMatchObject({ id: 5, name: '张伟', code: '8800000001' });
    // Compared by identity: a failed lookup yields no member, so `takeMember` returns before it
    // builds anything.
    expect(screen.menu.value).toBe(menu);
    expect(screen.cart.value).toBe(cart);
  });

  it('a refused camera shows the settings dialog and changes nothing', async () => {
    const { ctx, screen } = await openMenu();
    const menu = screen.menu.value;
    ctx.scanner.permission = 0;
    // Confirming the dialog is what leads to the settings; the scan itself must not start.
    ctx.ui.answerConfirm(true);
    await screen.identifyMember();
    expect(ctx.ui.confirms.map((c) => c.message)).toEqual(['需要相机权限']);
    expect(ctx.scanner.settingsOpened).toBe(1);
    expect(ctx.scanner.scans).toBe(0);
    expect(screen.menu.value).toBe(menu);
  });

  it('the order-type toggles commit to the app store', async () => {
    const { ctx, screen } = await openMenu();
    expect(screen.orderType.value).toBe('takein');
    screen.setOrderType('takeout');
    expect(ctx.store.orderType).toBe('takeout');
    expect(screen.orderType.value).toBe('takeout');
  });
});

describe('ordering screen: cart', () => {
  it('"+" on a step-3 promotion adds three units, "-" takes them off; badges count by entry and by section', async () => {
    const { screen } = await openMenu();
    const promoted = entry(screen, 0, 0);
    screen.addStep(0, promoted);
    screen.addStep(2, entry(screen, 2, 0));
    // The line id joins promotion type, promotion id and product id, here 3, 7 and 11. A plain
    // dish has 0 for the first two, so the same product on its promotion and off it makes two
    // separate lines.
    expect(screen.cart.value[0]).toMatchObject({ id: '3-7-11', cate_id: '-7', num: 3, number: 3, discount_price: '8.00' });
    expect(screen.entryUnits.value('3-7-11')).toBe(3);
    expect(screen.entryUnits.value('0-0-11')).toBe(1);
    expect(screen.sectionUnits.value('-7')).toBe(3);
    expect(screen.sectionUnits.value(1)).toBe(1);
    expect(screen.sectionUnits.value(2)).toBe(0);
    expect(screen.cartUnits.value).toBe(4);
    // Three promoted units at 8.00 and one plain at 12.00: 24.00 + 12.00 = 36.00.
    expect(screen.cartTotal.value).toBe('36.00');

    // One step is all three units, so nothing is left and the line goes instead of staying at 0.
    screen.takeStepOff(promoted);
    expect(screen.cart.value.map((line) => line.id)).toEqual(['0-0-11']);
  });

  it('the detail pop-up moves its quantity in the step and adds only from one step up', async () => {
    const { screen } = await openMenu();
    screen.openDetail(1, entry(screen, 1, 0)); // 第二份特价, step 2
    const quantities: number[] = [screen.detail.value!.number];
    for (const move of [screen.raiseQuantity, screen.raiseQuantity, screen.lowerQuantity, screen.lowerQuantity]) {
      move();
      quantities.push(screen.detail.value!.number);
    }
    // The pop-up opens at 1 whatever the step. The first raise goes to 2, not 3, so the quantity
    // lands on multiples of the step, and lowering can reach 0.
    expect(quantities).toEqual([1, 2, 4, 2, 0]);

    // At 0 the quantity is below one step: nothing is added, the pop-up stays open and its
    // quantity is set to 2, so the second call succeeds.
    screen.addFromDetail();
    expect(screen.detail.value?.number).toBe(2);
    expect(screen.cart.value).toEqual([]);
    screen.addFromDetail();
    expect(screen.detail.value).toBeNull();
    expect(screen.cart.value).toMatchObject([{ id: '4-8-21', cate_id: '-8', num: 2, number: 2 }]);
  });

  it('choices are single per group, reset the quantity, and keep lines with other choices apart', async () => {
    const { screen } = await openMenu();
    const rice = entry(screen, 2, 1);
    // Raises to 3 before choosing, so the 1 expected afterwards can only come from the reset, and
    // each call adds exactly one unit. It leaves the taste group alone, so the preselected 正常
    // applies.
    const addWith = (choice: number) => {
      screen.openDetail(2, rice);
      screen.raiseQuantity();
      screen.raiseQuantity();
      screen.choose(1, choice);
      expect(screen.detail.value?.number).toBe(1);
      screen.addFromDetail();
    };
    screen.openDetail(2, rice);
    screen.choose(0, 1);
    expect(screen.detail.value!.item.property[0].values.map(screen.isChosen)).toEqual([false, true]);
    expect(screen.detailChosen.value).toEqual({ props_text: '少油', props: [2] });
    screen.closeDetail();
    // the menu's own entry is untouched by choices made in the pop-up
    expect(rice.property[0].values.map(screen.isChosen)).toEqual([true, false]);

    addWith(0);
    addWith(1);
    addWith(0);
    // The first and third additions carry the same choice ids and merge into one line of 2; 加肠
    // differs in one id and gets its own line.
    expect(screen.cart.value.map((line) => [line.props_text, line.props, line.number])).toEqual([
      ['正常，加蛋', [1, 5], 2],
      ['正常，加肠', [1, 6], 1],
    ]);
    // Badges are tallied by line id, which leaves the choices out: 2 + 1 = 3.
    expect(screen.entryUnits.value('0-0-12')).toBe(3);
  });

  it('the cart pop-up moves a line by the count it was made with and closes once the cart is empty', async () => {
    const { screen } = await openMenu();
    screen.openDetail(3, entry(screen, 3, 0)); // 豆浆, step 1
    screen.raiseQuantity();
    screen.raiseQuantity();
    expect(screen.detail.value?.number).toBe(3);
    screen.addFromDetail();
    screen.toggleCart();
    expect(screen.state.cartOpen).toBe(true);

    screen.increaseLine(0);
    // `num` is the 3 units the line was added with, and it is the amount each tap moves: 3 to 6,
    // back to 3, then to 0, which removes the line.
    expect(screen.cart.value[0]).toMatchObject({ num: 3, number: 6 });
    screen.decreaseLine(0);
    expect(screen.cart.value[0].number).toBe(3);
    screen.decreaseLine(0);
    expect(screen.cart.value).toEqual([]);
    expect(screen.state.cartOpen).toBe(false);
  });

  it('"清空" asks first; cancel keeps the cart, confirm empties it and closes the pop-up', async () => {
    const { ctx, screen } = await openMenu();
    screen.addStep(3, entry(screen, 3, 0));
    screen.toggleCart();
    // The answers are used up in order: the first question is cancelled, the second confirmed.
    ctx.ui.answerConfirm(false, true);

    await screen.clearCart();
    expect(screen.cart.value).toHaveLength(1);
    expect(screen.state.cartOpen).toBe(true);

    await screen.clearCart();
    expect(ctx.ui.confirms).toEqual([
      { title: '提示', message: '确定清空购物车么' },
      { title: '提示', message: '确定清空购物车么' },
    ]);
    expect(screen.cart.value).toEqual([]);
    expect(screen.state.cartOpen).toBe(false);
  });

  it('"去结算" stores the cart and opens the confirmation with the member, keys in order', async () => {
    const { ctx, screen } = await openMenu();
    ctx.config.deskname = '包间·牡丹&1';
    // The balance is text here because it has to travel as delivered: as a number it would lose
    // its last zero and read 368.5. The desk name and the code contain `&` and `=`, which would
    // break the query if they were not encoded.
    await identify(ctx, screen, 'VIP=1', success({ ...MEMBER, user_stored: '368.50' }));
    screen.addStep(0, entry(screen, 0, 0));
    screen.addStep(2, entry(screen, 2, 0));

    screen.checkout();

    // `checkout` writes nothing itself; every cart change has already been stored by `setCart`,
    // and that is what this finds.
    expect(JSON.parse(ctx.storage.get('cart'))).toEqual(screen.cart.value);
    expect(ctx.nav.targets('push')).toEqual([
      '/pages/pay/pay?deskname=%E5%8C%85%E9%97%B4%C2%B7%E7%89%A1%E4%B8%B9%261&userid=5&username=%E5%BC%A0%E4%BC%9F' +
        '&userphone=VIP%3D1&userscores=6120&userbalance=368.50',
    ]);
    expect(ctx.ui.events.slice(-2)).toEqual([{ kind: 'loading', text: '加载中' }, { kind: 'hideLoading' }]);
    // the screen keeps its cart under the confirmation screen
    expect(screen.cart.value).toHaveLength(2);
  });

  it('without a member the hand-over carries the initial member values', async () => {
    const { ctx, screen } = await openMenu();
    screen.checkout();
    // Even an untouched cart is stored, because loading prices the lines it read, here none, and
    // passes them through `setCart`.
    expect(ctx.storage.get('cart')).toBe('[]');
    expect(ctx.nav.targets('push')).toEqual([
      '/pages/pay/pay?deskname=%E5%A4%A7%E5%8E%851%E5%8F%B7%E6%A1%8C&userid=0&username=&userphone=&userscores=0&userbalance=0',
    ]);
  });
});

describe('ordering screen: sections and scrolling', () => {
  // banner 120.6 → 120; blocks of 2, 1, 2, 1 and 0 cards
  const LAYOUT: MenuLayout = { bannerHeight: 120.6, blockHeights: [136, 136, 232, 136, 40] };

  it('measures once on the first scroll: 10 + the banner, then block after block', async () => {
    const { screen } = await openMenu();
    const { view, handle } = fakeList(LAYOUT);
    screen.attachList(handle);

    screen.onListScroll(0);
    // Worked out from the layout: 10 + 120 = 130 for the first top, then 130 + 136 = 266, + 136 =
    // 402, + 232 = 634, + 136 = 770 and + 40 = 810. Each bottom is the next section's top.
    expect(screen.menu.value.map((s) => [s.top, s.bottom])).toEqual([
      [130, 266], [266, 402], [402, 634], [634, 770], [770, 810],
    ]);
    // Position 0 lies above the first top of 130, so no section has become current yet.
    expect(screen.state.current).toBe(-1);

    // 265 and 266 test the border: a top belongs to its section, a bottom to the next one. 5000 is
    // past the last bottom of 810 and still gives the last section.
    const currents = [265, 266, 500, 634, 5000, 131].map((position) => {
      screen.onListScroll(position);
      return screen.state.current;
    });
    expect(currents).toEqual([0, 1, 2, 3, 4, 0]);
    expect(view.measured).toBe(1);
    // above every section the current one stays
    screen.onListScroll(20);
    expect(screen.state.current).toBe(0);
  });

  it('a rail tap measures when needed, marks the section and moves the list to its top, also after a member rebuild', async () => {
    const { ctx, screen } = await openMenu();
    const { view, handle } = fakeList(LAYOUT);
    screen.attachList(handle);

    // No scroll came before this, so the tap itself has to measure before it can know the top of
    // 634.
    screen.tapSection(3);
    screen.tapSection(1);
    expect(view.scrolledTo).toEqual([634, 266]);
    expect(screen.state.current).toBe(1);
    expect(screen.isCurrent(1)).toBe(true);
    expect(view.measured).toBe(1);

    await identify(ctx, screen, '8800000001', success(MEMBER));
    // The rebuilt menu has new section records without positions, so the old measurement is
    // dropped and the next tap measures a second time.
    expect(screen.state.measured).toBe(false);
    screen.tapSection(2);
    expect(view.scrolledTo).toEqual([634, 266, 402]);
    expect(screen.state.current).toBe(2);
    expect(view.measured).toBe(2);
  });

  it('once the list is laid out anew (the banner gone in landscape) the next tap measures again', async () => {
    const { screen } = await openMenu();
    // A copy, because the banner height is changed below and `LAYOUT` is shared with the other
    // tests.
    const layout = { ...LAYOUT };
    const { view, handle } = fakeList(layout);
    screen.attachList(handle);

    screen.tapSection(1);
    layout.bannerHeight = 0;
    // The positions are kept between taps, so the changed banner has no effect until the list
    // reports a resize: still 266.
    screen.tapSection(1);
    screen.onListResize();
    // Measured anew without the banner: 10 + 0 + 136 = 146.
    screen.tapSection(1);
    // The first section now starts at 10, so this position is already inside it, and finding that
    // needs no third measurement.
    screen.onListScroll(10);
    expect(view.scrolledTo).toEqual([266, 266, 146]);
    expect(view.measured).toBe(2);
    expect(screen.state.current).toBe(0);
  });
});
