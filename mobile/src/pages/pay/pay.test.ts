/*
 * Drives the confirmation screen from opening to the recorded sale. A signed-in fake context holds
 * a stored cart, the screen is loaded and shown, and each tap on the order button is preceded by a
 * prepared dialog answer and a moved clock. Back-end answers are set per command in the order they
 * are used, and the tests read back what was sent, toasted, stored and navigated to. Most figures
 * come from one cart with 20.40 to pay. Reloads are played by carrying both storages into a new
 * context.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseTarget } from '@/app/navigation';
import { demoOrders } from '@/demo/sets/orders';
import { writeStoredCart } from '@/ordering/cart';
import { memberCart } from '@/testing/carts';
import { createPayScreen } from '@/pages/pay/pay';
import { createRemarkScreen } from '@/pages/remark/remark';
import type { PaymentMode } from '@/session/config';
import {
  createFakeContext,
  createSignedInContext,
  refusal,
  success,
  type FakeContext,
  type FakeContextOverrides,
} from '@/testing/fake-context';

/**
 * Tests choose a mode by its index in this array, not by its id. Id 1 stands at index 0 and again
 * at index 5 to show how a shared id is resolved, and id '2' is text to show that the sale sends
 * an id in the type it was configured with.
 */
const MODES: PaymentMode[] = [
  { id: 1, Payment_name: '现金' },
  { id: '2', Payment_name: '会员预存储值卡' },
  { id: 3, Payment_name: '微信支付' },
  { id: 4, Payment_name: '支付宝' },
  { id: 5, Payment_name: '积分抵扣' },
  { id: 1, Payment_name: '现金（备用）' },
];

/**
 * The values are all text because they arrive as a route query. A balance of 50 covers the 20.40
 * to pay, so stored value goes through unless a test lowers it.
 */
const HANDED_OVER = {
  deskname: 'A3',
  userid: '31',
  username: '王小明',
  userphone: '13912345678',
  userscores: '120',
  userbalance: '50',
};

/**
 * Month 2 is March. Loading and submitting lie 2 minutes 21 seconds apart on purpose: a number
 * ending in 140709 was issued on opening, one ending in 140930 only when the order was placed.
 */
const LOADED_AT = new Date(2026, 2, 5, 14, 7, 9);
const SUBMITTED_AT = new Date(2026, 2, 5, 14, 9, 30);


/**
 * The config is merged key by key, so a test can change one setting and keep the modes and tables.
 * Any other override replaces its default whole: a test that passes its own storage must put the
 * cart in again.
 */
function context(overrides: FakeContextOverrides = {}): FakeContext {
  const ctx = createSignedInContext({
    now: LOADED_AT,
    storage: { cart: writeStoredCart(memberCart()) },
    ...overrides,
    config: {
      paydata: MODES,
      desklist: [{ table_number: 'A1' }, { table_number: 'B2' }, { table_number: 'A3' }],
      deskname: '请选择桌台',
      ...overrides.config,
    },
  });
  return ctx;
}

/**
 * onLoad has to come before onShow, as on the platform: the first takes in the query, the second
 * reads the current table.
 */
function open(ctx: FakeContext, query: Record<string, string> = HANDED_OVER) {
  const screen = createPayScreen(ctx);
  screen.onLoad(query);
  screen.onShow();
  return screen;
}

/**
 * The dialog answer must be ready before the tap, since placeOrder waits for it. The clock is set
 * to the same moment on each call, so a retry also happens at 14:09:30. The promise tells whether
 * the sale was recorded.
 */
async function placeOrder(ctx: FakeContext, screen: ReturnType<typeof createPayScreen>) {
  ctx.ui.answerConfirm(true);
  ctx.clock.set(SUBMITTED_AT);
  return screen.placeOrder();
}

describe('confirmation screen', () => {
  it('shows the handed-over order, takes the table as the current one and numbers the order', () => {
    const ctx = context();
    const screen = open(ctx);
    expect(screen.state.table).toBe('A3');
    expect(ctx.config.deskname).toBe('A3');
    // The number shown is 200 followed by the loading time, 14:07:09 on 5 March 2026. The same
    // digits without the 200 are what the screen stores and hands to the result tab.
    expect(screen.infoRows.value).toEqual([
      { label: '单号', value: '20020260305140709' },
      { label: '姓名', value: '王小明' },
      { label: '积分', value: '120' },
      { label: '预存', value: '￥50元' },
      { label: '联系电话', value: '13912345678' },
      { label: '取餐时间', value: '立即用餐' },
    ]);
    expect(screen.lineRows.value).toEqual([{ key: expect.any(String), name: '牛肉面', units: 'x2', price: '￥12.00元', props: '' }]);
    // Two bowls at 12.00 make a total of 24.00; the amount to pay is 20.40, which is 85% of it.
    expect([screen.total.value, screen.amount.value]).toEqual(['24.00', '20.40']);
    expect(screen.state.modes.map((m) => m.Payment_name)).toEqual(MODES.map((m) => m.Payment_name));
    expect(screen.showsPaymentModes.value).toBe(true);
  });

  it('without a member shows the initial figures', () => {
    const screen = open(context(), { deskname: 'A3' });
    // The slice leaves out the order number and the dining time, which do not depend on a member.
    expect(screen.infoRows.value.slice(1, 5).map((r) => r.value)).toEqual(['', '0', '￥0元', '']);
  });

  it('opens the login and fills nothing while nobody is signed in', () => {
    // Built without the signed-in helper, so the config and the cart have to be given here. The
    // cart is there to show that the empty rows come from the guard and not from an empty cart.
    const ctx = createFakeContext({ storage: { cart: writeStoredCart(memberCart()) }, config: { deskname: '请选择桌台' } });
    const screen = open(ctx);
    expect(ctx.nav.moves).toEqual([{ op: 'push', target: '/pages/login/login' }]);
    expect([screen.lineRows.value, screen.state.orderNumber, ctx.config.deskname]).toEqual([[], '', '请选择桌台']);
  });

  it.each([
    ['take-away with both fees set', 'takeout', { packing_fee: '2.00', delivery_cost: '2.00' }, ['包装费', '配送费']],
    ['take-away without fees', 'takeout', { packing_fee: '0.00', delivery_cost: '0' }, []],
    ['dine-in', 'takein', { packing_fee: '2.00', delivery_cost: '2.00' }, []],
  ] as const)('fee rows for %s', (_, orderType, fees, labels) => {
    const ctx = context();
    ctx.store.SET_ORDER_TYPE(orderType);
    ctx.store.SET_STORE(fees);
    const screen = open(ctx);
    // The shop's fees decide only whether a row appears: 2.00 brings it up, while '0.00' and '0'
    // both count as no fee. The figure in the row is ￥0元 in either case, and dine-in shows no row
    // even with both fees set.
    expect(screen.fees.value.map((fee) => `${fee.label} ${fee.value}`)).toEqual(labels.map((l) => `${l} ￥0元`));
  });

  it('outside the counter hides the payment modes, keeps the first one and sends addorder_desk', async () => {
    const ctx = context({ config: { is_san: 1 } });
    ctx.backend.answer('addorder_desk', success({ dining_number: 4 }));
    const screen = open(ctx);
    expect(screen.showsPaymentModes.value).toBe(false);
    await placeOrder(ctx, screen);
    // No mode was tapped, so the mode at index 0 goes out with the full amount. The payment list
    // is compared as text because it is sent as a JSON string, in which key order and number types
    // count.
    expect(ctx.backend.lastKeys('addorder_desk').Pay_List).toBe('[{"id":1,"pay_amount":"20.40","pay_order_sn":""}]');
  });

  it('a tapped mode is chosen as the first mode with its id', () => {
    const screen = open(context());
    screen.chooseMode(1);
    expect(screen.isChosen(1)).toBe(true);
    // Index 5 shares id 1 with index 0, so the choice lands on 0: the screen looks up the first
    // mode with the tapped mode's id.
    screen.chooseMode(5);
    expect(screen.state.chosenIndex).toBe(0);
  });
});

describe('placing the order', () => {
  it('asks first and does nothing on "否"', async () => {
    const ctx = context();
    const screen = open(ctx);
    ctx.ui.answerConfirm(false);
    await screen.placeOrder();
    expect(ctx.ui.confirms).toEqual([{ title: '提交订单', message: '是否确定提交订单', cancelText: '否', confirmText: '是' }]);
    expect(ctx.backend.sent).toEqual([]);
  });

  // The balance of 100 in the first row would be enough, so that refusal can only come from the
  // missing member. In the second row 20.39 is one cent short of 20.40. Points are refused either
  // way, but with a different message once there is a member.
  it.each([
    ['stored value without a member', 1, { deskname: 'A3', userbalance: '100' }, '会员预存储值卡需要输入会员信息！'],
    ['stored value short of 20.40', 1, { ...HANDED_OVER, userbalance: '20.39' }, '预存金额不足支付，请选择其他支付'],
    ['points without a member', 4, { deskname: 'A3' }, '会员积分抵扣需要输入会员信息！'],
    ['points with a member', 4, HANDED_OVER, '不支持积分抵扣，请选择其他支付'],
  ])('%s is refused with a toast and sends nothing', async (_, modeIndex, query, message) => {
    const ctx = context();
    const screen = open(ctx, query);
    screen.chooseMode(modeIndex);
    expect(await placeOrder(ctx, screen)).toBe(false);
    expect(ctx.ui.toasts).toEqual([{ message }]);
    // A refusal has to come before any side effect: no request, no code read by the camera, and
    // the cart still stored exactly as it was.
    expect([ctx.backend.sent, ctx.scanner.scans, ctx.storage.get('cart')]).toEqual([[], 0, writeStoredCart(memberCart())]);
  });

  // 20.4 against 20.40 is the boundary: the balance is compared as a number, and equal is enough.
  // The mode ids differ in type, 1 and "2", and each reaches the JSON as configured.
  it.each([
    ['cash', 0, '1', HANDED_OVER],
    ['stored value that just covers the amount', 1, '"2"', { ...HANDED_OVER, userbalance: '20.4' }],
  ])('%s submits with an empty payment reference', async (_, modeIndex, modeJson, query) => {
    const ctx = context();
    ctx.backend.answer('addorder_yespay', success({ dining_number: 1 }));
    const screen = open(ctx, query);
    screen.chooseMode(modeIndex);
    expect(await placeOrder(ctx, screen)).toBe(true);
    expect(ctx.backend.lastKeys('addorder_yespay').Pay_List).toBe(`[{"id":${modeJson},"pay_amount":"20.40","pay_order_sn":""}]`);
  });

  it('sends the sale with its 30 keys in order', async () => {
    const ctx = context();
    ctx.backend.answer('addorder_yespay', success({ dining_number: 1 }));
    const screen = open(ctx);
    // The ampersand and the equals-free remark text must come back unchanged from the encoded
    // keys, not split into a further key.
    screen.state.remark = '少辣 & 不要葱';
    await placeOrder(ctx, screen);
    const [sent] = ctx.backend.sent;
    expect(sent).toMatchObject({ endpoint: '/Pho_Login.aspx', cmd: 'addorder_yespay', prefix: 'login', loading: '提交中...' });
    expect(sent.url).toContain('/Pho_Login.aspx?app=tavenox&v=1.0.0&token=token-7&cmd=addorder_yespay&order_sn=');
    // Compared as an array of pairs, so the order of the keys is checked along with their values.
    // The number comes from the loading time while both times come from the submission. In
    // order_list the price of 24.00 is for the two bowls together, not for one.
    expect(sent.keys).toEqual([
      ['order_sn', '20020260305140709'],
      ['back_order_sn', ''],
      ['order_type', '3'],
      ['dining_type', '0'],
      ['total_price', '24.00'],
      ['discount_total_price', '20.40'],
      ['order_cost', '12.00'],
      ['other_price', '0'],
      ['order_mun', '2.00'],
      ['scores', '12.00'],
      ['royalty', '12.00'],
      ['user_name', '王小明'],
      ['user_id', '31'],
      ['operater_name', '王小明'],
      ['operater_id', '7'],
      ['deduction_scores', '0'],
      ['desk_name', 'A3'],
      ['desk_num', '1'],
      ['platform_id', '2'],
      ['remark', '少辣 & 不要葱'],
      ['Stratr_time', '2026-03-05 14:09:30'],
      ['end_time', '2026-03-05 14:09:30'],
      ['guide_name', '无'],
      ['guide_id', '0'],
      ['add_counts', '0'],
      ['Pay_List', '[{"id":1,"pay_amount":"20.40","pay_order_sn":""}]'],
      ['Cards_List', '[]'],
      [
        'order_list',
        '[{"product_id":8,"product_name":"牛肉面","product_num":2,"is_meal":0,"price":"24.00","discount_price":"20.40",' +
          '"products_spec":"","attribute":"","PromotionSales":0,"PromotionBz":"","back_id":0,"scores":"12.00",' +
          '"royalty":"12.00","relation_id":"0-0","label_print":0,"food_cost":0,"products_category":3,"VoucherPublic":""}]',
      ],
      ['tmpshop', '5'],
      ['tmpBusin', '3'],
    ]);
  });

  it('shows the change for the cash handed over, which the sale does not send, and why a mode cannot be used', async () => {
    const ctx = context();
    ctx.backend.answer('addorder_yespay', success({ dining_number: 1 }));
    // Opened without a member, so that stored value shows its hint; with one handed over that hint
    // would not be due.
    const screen = open(ctx, { deskname: 'A3' });
    expect(screen.modeHints.value).toEqual(['', '需先识别会员', '', '', '暂不支持', '']);
    expect([screen.takesCash.value, screen.changeText.value]).toEqual([true, '']);
    // The change follows the cash typed in: blank while nothing is entered, too little at 20
    // against 20.40, and 50 − 20.40 = 29.60 at 50.
    screen.state.received = '20';
    expect(screen.changeText.value).toBe('实收不足');
    screen.state.received = '50';
    expect(screen.changeText.value).toBe('￥29.60元');
    screen.chooseMode(2);
    expect(screen.takesCash.value).toBe(false);
    screen.chooseMode(0);
    expect(await placeOrder(ctx, screen)).toBe(true);
    // The cash is a help for the cashier only. The back end gets no such key, and the payment list
    // still says 20.40 and not 50.
    expect(ctx.backend.sentOf('addorder_yespay')[0].keys.map(([key]) => key)).not.toContain('received');
    expect(ctx.backend.lastKeys('addorder_yespay').Pay_List).toBe('[{"id":1,"pay_amount":"20.40","pay_order_sn":""}]');
  });

  it('sends at most 100 characters of remark', async () => {
    const ctx = context();
    ctx.backend.answer('addorder_yespay', success({ dining_number: 1 }));
    const screen = open(ctx);
    // 99 characters and two emoji make 101 characters but 103 UTF-16 units. Keeping 100 characters
    // leaves one whole emoji; a cut by string length would have split it in half.
    screen.state.remark = '辣'.repeat(99) + '😀😀';
    await placeOrder(ctx, screen);
    expect(ctx.backend.lastKeys('addorder_yespay').remark).toBe('辣'.repeat(99) + '😀');
  });

  it('refuses an empty cart without sending or changing anything', async () => {
    const ctx = context({ storage: { cart: '[]' } });
    const screen = open(ctx);
    await placeOrder(ctx, screen);
    expect(ctx.ui.toasts).toEqual([{ message: '订单异常，请重新下单！' }]);
    // The loading display must not even flash: the check looks through all the recorded events,
    // not just at whether it is visible at the end.
    expect([ctx.backend.sent, ctx.ui.events.some((e) => e.kind === 'loading')]).toEqual([[], false]);
    expect([ctx.storage.get('cart'), ctx.store.order]).toEqual(['[]', {}]);
  });

  it.each([
    ['dine-in', 'takein', 0, 1],
    ['take-away', 'takeout', 1, 2],
  ] as const)('a recorded %s sale clears the cart, its member, the table and the kept confirmation, marks its demo order and opens the result tab', async (_, orderType, record, typeCate) => {
    const ctx = context();
    // The context stores a cart only, so the member kept beside it is put in by hand to show that
    // both are removed.
    ctx.storage.set('cart_member', '{}');
    ctx.store.SET_ORDER_TYPE(orderType);
    ctx.backend.answer('addorder_yespay', success({ dining_number: 17 }));
    const screen = open(ctx);
    // Makes sure a confirmation was kept at all, without which its absence after the sale would
    // prove nothing.
    expect(ctx.tabStorage.data.has('confirmation')).toBe(true);
    await placeOrder(ctx, screen);
    expect(['cart', 'cart_member'].filter((key) => ctx.storage.data.has(key))).toEqual([]);
    expect([ctx.tabStorage.data.has('confirmation'), ctx.config.deskname]).toEqual([false, '请选择桌台']);
    // A recorded sale also marks a demo order, picked by order type: the first for dine-in, the
    // second for take-away. Those demo orders are shared by all the tests here, so the mark
    // outlasts this one.
    expect(ctx.store.order).toMatchObject({ id: demoOrders[record].id, status: 1, typeCate });
    expect(demoOrders[record].status).toBe(1);
    const [target] = ctx.nav.targets('relaunch');
    const { route, query } = parseTarget(target);
    expect(route).toBe('pages/take-foods/take-foods');
    // Entries are compared in order. The order number travels without its leading 200, price is
    // the amount paid and not the total, and member_code carries the phone number.
    expect(Object.entries(query)).toEqual([
      ['dining_number', '17'],
      ['goods', JSON.stringify(memberCart())],
      ['order_sn', '20260305140709'],
      ['price', '20.40'],
      ['deskname', 'A3'],
      ['payment', '现金'],
      ['member', '王小明'],
      ['member_code', '13912345678'],
    ]);
    expect(ctx.ui.loadingVisible).toBe(false);
  });

  it.each([
    ['refused', refusal('库存不足'), [{ message: '库存不足' }]],
    ['lost on the way', 'failure' as const, []],
  ])('a sale %s keeps the cart and the last order, and a retry sends the same order number', async (_, answer, toasts) => {
    const ctx = context();
    // A copy, since a recorded sale changes the demo order in place. Its status is compared with
    // this copy and not with a fixed number because an earlier test may have marked it already.
    const before = { ...demoOrders[0] };
    // The first answer goes to the first tap and the success to the retry. A refusal brings its
    // own message as a toast; for a lost request this screen adds none.
    ctx.backend.answer('addorder_yespay', answer, success({ dining_number: 2 }));
    const screen = open(ctx);
    expect(await placeOrder(ctx, screen)).toBe(false);
    expect(ctx.ui.toasts).toEqual(toasts);
    expect([ctx.storage.get('cart'), ctx.store.order, demoOrders[0].status]).toEqual([
      writeStoredCart(memberCart()),
      {},
      before.status,
    ]);
    expect([ctx.nav.targets('relaunch'), ctx.ui.loadingVisible]).toEqual([[], false]);

    expect(await placeOrder(ctx, screen)).toBe(true);
    const [first, retry] = ctx.backend.sentOf('addorder_yespay');
    // The first key is order_sn. A sale whose answer was lost may have been recorded, so the retry
    // has to carry the same number for the back end to recognise it.
    expect(retry.keys[0]).toEqual(first.keys[0]);
  });

  it('a sale opened within the second of the one before goes under a number of its own, also after a reload', () => {
    const ctx = context();
    // Each call opens a new screen on the same context while the clock stands still, so both ask
    // for a number within the same second.
    const numbers = () => open(ctx).infoRows.value[0].value;
    expect([numbers(), numbers()]).toEqual(['20020260305140709', '20020260305140710']);
    // The whole storage is carried over, including the last number handed out. The new context has
    // the same clock, so it continues with 140711; a counter held only in memory would have
    // started again at 140709.
    const reloaded = context({ storage: { ...Object.fromEntries(ctx.storage.data), cart: writeStoredCart(memberCart()) } });
    expect(open(reloaded).infoRows.value[0].value).toBe('20020260305140711');
  });

  it('a number another sale took is given up: the "单号" row shows a new one, and the next "下单" goes under it', async () => {
    const ctx = context();
    ctx.backend.answer('addorder_yespay', refusal('单号重复，请重新下单'), success({ dining_number: 2 }));
    const screen = open(ctx);
    expect(await placeOrder(ctx, screen)).toBe(false);
    // The new number comes from the time of the failed submission, 14:09:30, and is on the screen
    // before the next tap. The cart stays, so the same sale can go out again.
    expect([ctx.ui.toasts, screen.infoRows.value[0].value]).toEqual([[{ message: '单号重复，请重新下单' }], '20020260305140930']);
    expect(ctx.storage.get('cart')).toBe(writeStoredCart(memberCart()));

    expect(await placeOrder(ctx, screen)).toBe(true);
    expect(ctx.backend.sentOf('addorder_yespay').map((s) => Object.fromEntries(s.keys).order_sn)).toEqual([
      '20020260305140709',
      '20020260305140930',
    ]);
    expect(parseTarget(ctx.nav.targets('relaunch')[0]).query.order_sn).toBe('20260305140930');
  });

  it('a sale priced on an older catalogue fetches the current one and goes back to the ordering screen', async () => {
    const ctx = context();
    const msg = '菜品价格已变更：牛肉面，请重新登录后下单';
    ctx.backend.answer('addorder_yespay', refusal(msg));
    // The refusal makes the screen restore the session to get a new catalogue, so that command
    // needs an answer of its own. The price of 13 in it is what must end up in the config.
    ctx.backend.answer('restorelogin', success({ user_id: 7, username: '王小明', token: 'token-7', prodlist: [{ id: 11, products_money: '13' }] }));
    const screen = open(ctx);
    expect(await placeOrder(ctx, screen)).toBe(false);
    expect(ctx.ui.toasts).toEqual([{ message: msg }]);
    expect(ctx.config.prodlist).toEqual([{ id: 11, products_money: '13' }]);
    expect(ctx.nav.moves).toEqual([{ op: 'back' }]);
    // the cart waits there, unsold
    expect(ctx.storage.get('cart')).toBe(writeStoredCart(memberCart()));
  });

  it('a paid code sale whose number another sale took goes under a new number with the same payment', async () => {
    const ctx = context();
    ctx.scanner.scanResults.push('134567890123456781');
    // Only one payment and one scan are prepared. The second tap has to reuse the payment already
    // taken.
    ctx.backend.answer('pay', success({ return_code: 'SUCCESS', result_code: 'SUCCESS', trade_state: 'SUCCESS' }));
    ctx.backend.answer('addorder_yespay', refusal('单号重复，请重新下单'), success({ dining_number: 2 }));
    const screen = open(ctx);
    screen.chooseMode(2);
    expect(await placeOrder(ctx, screen)).toBe(false);
    expect(await placeOrder(ctx, screen)).toBe(true);
    expect([ctx.scanner.scans, ctx.backend.sentOf('pay').length]).toEqual([1, 1]);
    // From here the two numbers part: the sale goes under 140930, while its payment reference
    // still names the trade charged under 140709, the only one the provider knows.
    expect(ctx.backend.lastKeys('addorder_yespay')).toMatchObject({
      order_sn: '20020260305140930',
      Pay_List: '[{"id":3,"pay_amount":"20.40","pay_order_sn":"wx20260305140709"}]',
    });
  });
});

describe('paying by code', () => {
  const WEIXIN_CODE = '134567890123456781';
  const paid = success({ return_code: 'SUCCESS', result_code: 'SUCCESS', trade_state: 'SUCCESS' });
  // The request itself succeeded here; the refusal sits in result_code. The screen therefore has
  // to read the provider's answer and cannot go by the outcome of the request.
  const refused = success({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'AUTH_CODE_INVALID', err_code_des: '付款码无效' });

  // Takes one code per scan a test expects. Index 2 is 微信支付, a mode that is paid by reading the
  // customer's code.
  function payingByCode(...codes: string[]) {
    const ctx = context();
    ctx.scanner.scanResults.push(...codes);
    const screen = open(ctx);
    screen.chooseMode(2);
    return { ctx, screen };
  }

  it('records the sale with the out-trade number once the code is paid', async () => {
    const { ctx, screen } = payingByCode(WEIXIN_CODE);
    ctx.backend.answer('pay', paid);
    ctx.backend.answer('addorder_yespay', success({ dining_number: 5 }));
    expect(await placeOrder(ctx, screen)).toBe(true);
    // The trade number is wx followed by the order number without its 200, so a trade and its sale
    // can be matched by their digits. The same reference then goes into the payment list.
    expect(ctx.backend.lastKeys('pay')).toEqual({ out_trade_no: 'wx20260305140709', auth_code: WEIXIN_CODE, total_amount: '20.40' });
    expect(ctx.backend.lastKeys('addorder_yespay').Pay_List).toBe('[{"id":3,"pay_amount":"20.40","pay_order_sn":"wx20260305140709"}]');
    expect(ctx.nav.targets('relaunch')).toHaveLength(1);
  });

  it('tells the result screen the mode and the provider’s number of the charge', async () => {
    const { ctx, screen } = payingByCode(WEIXIN_CODE);
    // There is no trade_state in this answer: the two success codes are enough for the charge to
    // count as paid.
    ctx.backend.answer('pay', success({ return_code: 'SUCCESS', result_code: 'SUCCESS', transaction_id: '4200000000000000000000000001' }));
    ctx.backend.answer('addorder_yespay', success({ dining_number: 5 }));
    expect(await placeOrder(ctx, screen)).toBe(true);
    const { query } = parseTarget(ctx.nav.targets('relaunch')[0]);
    // payment_sn is the provider's transaction number, not the shop's wx number that the sale is
    // recorded with.
    expect([query.payment, query.payment_sn]).toEqual(['微信支付', '4200000000000000000000000001']);
  });

  it('marks a sandbox charge on the result screen, so nobody takes it for money', async () => {
    const { ctx, screen } = payingByCode(WEIXIN_CODE);
    // The answer differs from a real charge only by the sandbox flag. The sale is recorded as
    // usual, and the flag changes just the name of the payment on the result screen.
    ctx.backend.answer('pay', success({ return_code: 'SUCCESS', result_code: 'SUCCESS', transaction_id: '4200000000000000000000000001', sandbox: 1 }));
    ctx.backend.answer('addorder_yespay', success({ dining_number: 5 }));
    expect(await placeOrder(ctx, screen)).toBe(true);
    const { query } = parseTarget(ctx.nav.targets('relaunch')[0]);
    expect([query.payment, query.payment_sn]).toEqual(['微信支付（沙箱测试，未实际收款）', '4200000000000000000000000001']);
  });

  it('says when its trade was refunded for want of a sale, and takes a new payment under a new number', async () => {
    const { ctx, screen } = payingByCode(WEIXIN_CODE, '134567890123456782');
    // The first answer reports a trade that was paid and then refunded. It must count neither as
    // paid nor as a plain refusal: the toast quotes its refund time, and the number is given up
    // because that trade cannot be charged again.
    ctx.backend.answer(
      'pay',
      success({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'TRADE_STATE_ERROR', trade_state: 'REFUND', refunded_by: 'sweeper', refund_time: '2026-03-05 14:40:00' }),
      paid,
    );
    ctx.backend.answer('addorder_yespay', success({ dining_number: 5 }));
    expect(await placeOrder(ctx, screen)).toBe(false);
    expect(ctx.ui.toasts).toEqual([{ message: '该笔收款未入账，已于2026-03-05 14:40:00自动退还顾客，请重新收款' }]);
    expect(await placeOrder(ctx, screen)).toBe(true);
    expect(ctx.backend.sentOf('pay').map((sent) => Object.fromEntries(sent.keys).out_trade_no)).toEqual(['wx20260305140709', 'wx20260305140930']);
  });

  describe('a trade taken from the unclaimed list', () => {
    // The amount equals the 20.40 of the cart, and the number is from 12:00:01, well before the
    // screen opens, so it cannot be mistaken for one issued here.
    const kept = JSON.stringify({ out_trade_no: 'wx20260305120001', amount: '20.40', transaction_id: '4200000000000000000000000009', sandbox: 0 });
    const keptContext = () => context({ storage: { cart: writeStoredCart(memberCart()), paid_trade: kept } });

    it('records the sale under the trade\'s own number, with no charge, and forgets the trade', async () => {
      const ctx = keptContext();
      ctx.backend.answer('addorder_yespay', success({ dining_number: 6 }));
      const screen = open(ctx);
      expect(await placeOrder(ctx, screen)).toBe(true);
      expect([ctx.scanner.scans, ctx.backend.sentOf('pay')]).toEqual([0, []]);
      // No mode was tapped and no code read, yet the sale goes out with mode id 3 and takes its
      // order number from the trade: wx20260305120001 becomes 20020260305120001.
      expect(ctx.backend.lastKeys('addorder_yespay')).toMatchObject({
        order_sn: '20020260305120001',
        Pay_List: '[{"id":3,"pay_amount":"20.40","pay_order_sn":"wx20260305120001"}]',
      });
      const { query } = parseTarget(ctx.nav.targets('relaunch')[0]);
      expect([query.payment, query.payment_sn]).toEqual(['微信支付', '4200000000000000000000000009']);
      expect(ctx.storage.get('paid_trade')).toBe('');
    });

    it('drops a trade refunded meanwhile, and the next "是" takes a payment of its own', async () => {
      const ctx = keptContext();
      ctx.scanner.scanResults.push(WEIXIN_CODE);
      // The refusal says the money went back to the customer, so the stored trade must be dropped.
      // Otherwise each further tap would submit the same dead payment again.
      ctx.backend.answer('addorder_yespay', refusal('该笔扫码支付未入账，已退还顾客，请重新收款'), success({ dining_number: 6 }));
      ctx.backend.answer('pay', paid);
      const screen = open(ctx);
      expect(await placeOrder(ctx, screen)).toBe(false);
      expect(ctx.storage.get('paid_trade')).toBe('');
      expect(await placeOrder(ctx, screen)).toBe(true);
      // The second tap reads the prepared code and charges it under a number from 14:09:30, no
      // longer under the trade's 120001.
      expect(ctx.backend.lastKeys('pay').out_trade_no).toBe('wx20260305140930');
    });
  });

  it('after a refused code takes a new order number, so the next code is a trade of its own', async () => {
    const { ctx, screen } = payingByCode(WEIXIN_CODE, '134567890123456782');
    ctx.backend.answer('pay', refused, paid);
    ctx.backend.answer('addorder_yespay', success({ dining_number: 5 }));
    expect(await placeOrder(ctx, screen)).toBe(false);
    expect([ctx.ui.toasts, ctx.backend.sentOf('addorder_yespay')]).toEqual([[{ message: '付款码无效' }], []]);
    // The number changes as soon as the code is refused, before the next tap: the refused trade
    // already used wx…140709, and a second code under that number would not be a separate trade.
    expect(screen.infoRows.value[0]).toEqual({ label: '单号', value: '20020260305140930' });

    expect(await placeOrder(ctx, screen)).toBe(true);
    expect(ctx.backend.sentOf('pay').map((s) => Object.fromEntries(s.keys).out_trade_no)).toEqual(['wx20260305140709', 'wx20260305140930']);
    expect(ctx.backend.lastKeys('addorder_yespay')).toMatchObject({
      order_sn: '20020260305140930',
      Pay_List: '[{"id":3,"pay_amount":"20.40","pay_order_sn":"wx20260305140930"}]',
    });
  });

  it('records a paid sale whose submission was lost on the next "是", without charging again', async () => {
    const { ctx, screen } = payingByCode(WEIXIN_CODE);
    ctx.backend.answer('pay', paid);
    // The sale is lost on the first tap although the charge went through, so the customer has paid
    // and nothing is recorded yet.
    ctx.backend.answer('addorder_yespay', 'failure', success({ dining_number: 6 }));
    expect(await placeOrder(ctx, screen)).toBe(false);
    screen.chooseMode(0); // cash now would charge the customer twice
    expect(await placeOrder(ctx, screen)).toBe(true);
    expect([ctx.scanner.scans, ctx.backend.sentOf('pay').length]).toEqual([1, 1]);
    const [first, retry] = ctx.backend.sentOf('addorder_yespay');
    // Identical keys mean that the tap on cash had no effect: number, mode and payment reference
    // are still those of the paid trade.
    expect(retry.keys).toEqual(first.keys);
  });

  it('after a charge of unknown outcome asks about that trade on the next "是" instead of charging again', async () => {
    const { ctx, screen } = payingByCode(WEIXIN_CODE, '134567890123456782');
    const neverCharged = success({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'ORDERNOTEXIST' });
    // On the first tap the charge and the question about it both fail, so nobody knows whether
    // money moved. The number is kept for that reason. The second tap asks again, learns that the
    // trade does not exist, and only then charges anew.
    ctx.backend.answer('pay', 'failure', paid);
    ctx.backend.answer('query', 'failure', neverCharged);
    ctx.backend.answer('addorder_yespay', success({ dining_number: 5 }));
    expect(await placeOrder(ctx, screen)).toBe(false);
    expect([ctx.scanner.scans, ctx.ui.toasts, screen.infoRows.value[0].value]).toEqual([1, [], '20020260305140709']);

    // the trade never reached the provider: the code is read again for a trade of its own
    expect(await placeOrder(ctx, screen)).toBe(true);
    // The trace pairs each command with its trade number; the sale has no such key and leaves a
    // blank. The second query must come before the second charge, or a customer whose first
    // payment did go through would pay twice.
    expect(ctx.backend.sent.map((s) => `${s.cmd} ${Object.fromEntries(s.keys).out_trade_no ?? ''}`)).toEqual([
      'pay wx20260305140709',
      'query wx20260305140709',
      'query wx20260305140709',
      'pay wx20260305140930',
      'addorder_yespay ',
    ]);
    expect(ctx.scanner.scans).toBe(2);
  });

  it('"取消收款" stops the wait and closes the trade; a tap on "下单" meanwhile does nothing', async () => {
    const { ctx, screen } = payingByCode('280000000000000000');
    ctx.backend.answer('pay', success({ alipay_trade_pay_response: { code: '10003' } }));
    ctx.backend.answer('query', success({ alipay_trade_query_response: { code: '10000', trade_status: 'WAIT_BUYER_PAY' } }));
    ctx.backend.answer('close', success({ alipay_trade_cancel_response: { code: '10000', trade_status: 'TRADE_CLOSED' } }));
    // the cashier's taps arrive during the first second of the wait
    const sleep = ctx.clock.sleep;
    let tapsMeanwhile: Promise<boolean> | undefined;
    ctx.clock.sleep = (ms) => {
      // The taps are made on the first sleep only; later sleeps pass straight through. At that
      // point the countdown still stands at its full 60 seconds.
      if (!tapsMeanwhile) {
        expect(screen.state.waitingSeconds).toBe(60);
        tapsMeanwhile = screen.placeOrder();
        screen.stopWaiting();
      }
      return sleep(ms);
    };
    // The outer call is awaited first, since the wait it runs is what triggers the inner tap. Both
    // end in false, but only the outer one asked the question, hence the single confirm below.
    expect(await placeOrder(ctx, screen)).toBe(false);
    expect(await tapsMeanwhile).toBe(false);
    expect([ctx.backend.sentOf('close').length, screen.state.waitingSeconds, ctx.ui.toasts]).toEqual([1, null, [{ message: '已取消收款' }]]);
    expect([ctx.backend.sentOf('addorder_yespay'), ctx.ui.confirms.length]).toEqual([[], 1]);
  });
});

describe('table selection', () => {
  it('records a sale without a chosen table with no table, not the placeholder', async () => {
    const ctx = context();
    ctx.backend.answer('addorder_yespay', success({ dining_number: 3 }));
    // The ordering screen hands over the placeholder text when no table is chosen. It has to be
    // turned into an empty name for both the sale and the result tab.
    const screen = open(ctx, { ...HANDED_OVER, deskname: '请选择桌台' });
    expect(await placeOrder(ctx, screen)).toBe(true);
    expect(ctx.backend.lastKeys('addorder_yespay').desk_name).toBe('');
    expect(parseTarget(ctx.nav.targets('relaunch')[0]).query.deskname).toBe('');
  });

  it('brings the cashier back to the same confirmation with the table set and the member kept', async () => {
    const ctx = context();
    ctx.backend.answer('addorder_yespay', success({ dining_number: 3 }));
    const screen = open(ctx);
    screen.chooseTable();
    const { route, query } = parseTarget(ctx.nav.targets('push')[0]);
    expect([route, query]).toEqual(['pages/remark/remark', { deskname: '' }]);

    // The table screen works on the same context, since the two screens share the table through
    // the config and not through a return value.
    const tables = createRemarkScreen(ctx);
    tables.onLoad(query);
    expect(tables.buttons.value.map((b) => b.label)).toEqual(['A1', 'B2', 'A3']);
    tables.pick(1);
    expect([ctx.config.deskname, ctx.nav.backs]).toEqual(['B2', 1]);

    // Coming back runs onShow without onLoad. That picks up table B2 from the config and leaves
    // the member and the order number from the first opening untouched.
    screen.onShow();
    expect(screen.state.table).toBe('B2');
    expect(screen.infoRows.value[0].value).toBe('20020260305140709');
    // stored value goes through only with the member and balance handed over by the ordering screen
    screen.chooseMode(1);
    expect(await placeOrder(ctx, screen)).toBe(true);
    expect(ctx.backend.lastKeys('addorder_yespay')).toMatchObject({ desk_name: 'B2', user_id: '31', user_name: '王小明' });
  });

  it('going back without a pick leaves the table as it was', () => {
    const ctx = context();
    const screen = open(ctx);
    screen.chooseTable();
    createRemarkScreen(ctx).onLoad({ deskname: '' });
    // Nothing was picked, so the config still holds A3 and onShow reads the same table again.
    screen.onShow();
    expect([screen.state.table, ctx.config.deskname]).toEqual(['A3', 'A3']);
  });

  it('shows only its line without tables', () => {
    // An undefined table list must act like an empty one: there are no buttons, and a pick finds
    // nothing to set and does not navigate.
    const ctx = context({ config: { desklist: undefined as never } });
    const tables = createRemarkScreen(ctx);
    tables.pick(0);
    expect([tables.buttons.value, ctx.nav.moves]).toEqual([[], []]);
  });
});

describe('a reload of the confirmation', () => {
  const WEIXIN_CODE = '134567890123456781';
  const weixinPaid = success({ return_code: 'SUCCESS', result_code: 'SUCCESS', trade_state: 'SUCCESS', transaction_id: '4200000000000000000000000009' });
  const weixinWaiting = success({ return_code: 'SUCCESS', result_code: 'SUCCESS', trade_state: 'USERPAYING' });

  /** The app after a reload: a new process on the same storage, opening the kept confirmation as the start-up does. */
  function reloaded(ctx: FakeContext, config: FakeContextOverrides['config'] = {}, answers: (next: FakeContext) => void = () => undefined) {
    // A new context stands for the new process: only the two storages and the time are carried
    // over, so whatever comes back must have been written there. The config can be changed to play
    // another account.
    const next = context({
      now: ctx.clock.now(),
      storage: Object.fromEntries(ctx.storage.data),
      config,
    });
    for (const [key, value] of ctx.tabStorage.data) next.tabStorage.set(key, value);
    // The answers have to be in place before the screen opens, because resuming can send requests
    // from within onLoad.
    answers(next);
    return { ctx: next, screen: open(next, { resume: '1' }) };
  }

  it('brings the screen back as it was: member, table, order type, cart, number, mode, remark and cash', () => {
    const ctx = context();
    ctx.store.SET_ORDER_TYPE('takeout');
    const before = open(ctx);
    before.chooseMode(1);
    before.state.remark = '少辣';
    const after = reloaded(ctx);
    expect([after.screen.infoRows.value, after.screen.lineRows.value, after.screen.state.table]).toEqual([
      before.infoRows.value,
      before.lineRows.value,
      'A3',
    ]);
    expect([after.ctx.config.deskname, after.ctx.store.orderType]).toEqual(['A3', 'takeout']);
    expect([after.screen.state.chosenIndex, after.screen.state.remark, after.screen.amount.value]).toEqual([1, '少辣', '20.40']);
    // With no trade pending, resuming only restores the screen; it does not place the order by
    // itself.
    expect(after.ctx.backend.sent).toEqual([]);
  });

  it.each([
    ['another account of the shop', { user_id: 8 }],
    ['another shop', { shop_id: 6 }],
  ])('does not take up a confirmation of %s', (_, signedIn) => {
    const ctx = context();
    open(ctx);
    // The storages still hold the other account's confirmation. The member's name stays blank
    // because the signed-in user or shop no longer matches the one it was kept for.
    const after = reloaded(ctx, signedIn);
    expect(after.screen.infoRows.value[1]).toEqual({ label: '姓名', value: '' });
  });

  it('a trade whose answer the reload lost is asked about under its number, and its sale recorded once it is paid', async () => {
    const ctx = context();
    ctx.scanner.scanResults.push(WEIXIN_CODE);
    const before = open(ctx);
    before.chooseMode(2);
    // the reload comes while the charge is on its way: this page never hears its answer
    let after: ReturnType<typeof reloaded> | undefined;
    // The answer is a function so that the reload happens while the charge is under way. It then
    // returns a promise that never settles, which leaves the old page waiting for good.
    ctx.backend.answer('pay', () => {
      after = reloaded(ctx, {}, (next) => {
        next.backend.answer('query', weixinWaiting, weixinPaid);
        next.backend.answer('addorder_yespay', success({ dining_number: 8 }));
      });
      return new Promise(() => undefined);
    });
    ctx.ui.answerConfirm(true);
    // Must not be awaited: this call hangs on the charge that never answers. The test waits for
    // the new page to appear instead.
    void before.placeOrder();
    await vi.waitFor(() => expect(after).toBeDefined());
    const { ctx: next, screen } = after!;
    await vi.waitFor(() => expect(next.nav.targets('relaunch')).toHaveLength(1));
    expect(screen.state.orderNumber).toBe('20260305140709');
    // The new page asks twice, as the first answer says that the customer is still paying, and
    // sends the sale once the second says paid. No pay command is among them, so the customer is
    // not charged again.
    expect(next.backend.sent.map((s) => `${s.cmd} ${Object.fromEntries(s.keys).out_trade_no ?? Object.fromEntries(s.keys).order_sn}`)).toEqual([
      'query wx20260305140709',
      'query wx20260305140709',
      'addorder_yespay 20020260305140709',
    ]);
    expect(next.backend.lastKeys('addorder_yespay').Pay_List).toBe('[{"id":3,"pay_amount":"20.40","pay_order_sn":"wx20260305140709"}]');
    expect(parseTarget(next.nav.targets('relaunch')[0]).query.payment_sn).toBe('4200000000000000000000000009');
    expect([next.scanner.scans, next.tabStorage.data.has('confirmation')]).toEqual([0, false]);
  });

  it('a paid trade whose sale was not recorded is recorded at once, without asking the provider', async () => {
    const ctx = context();
    ctx.scanner.scanResults.push(WEIXIN_CODE);
    const before = open(ctx);
    before.chooseMode(2);
    ctx.backend.answer('pay', weixinPaid);
    ctx.backend.answer('addorder_yespay', 'failure');
    expect(await placeOrder(ctx, before)).toBe(false);
    const { ctx: next, screen } = reloaded(ctx, {}, (later) => later.backend.answer('addorder_yespay', success({ dining_number: 9 })));
    // The payment reference was kept with the confirmation, which is how the new page knows the
    // trade is paid without a query.
    expect(screen.paidReference.value).toBe('wx20260305140709');
    await vi.waitFor(() => expect(next.nav.targets('relaunch')).toHaveLength(1));
    expect(next.backend.sent.map((s) => s.cmd)).toEqual(['addorder_yespay']);
    // The two times are left out of the comparison, since a sale sent after a reload may carry a
    // time of its own. Everything else, the number and payment included, must match the lost
    // submission.
    const withoutTimes = (keys: Array<[string, string]>) => keys.filter(([key]) => key !== 'Stratr_time' && key !== 'end_time');
    expect(withoutTimes(next.backend.sent[0].keys)).toEqual(withoutTimes(ctx.backend.sentOf('addorder_yespay')[0].keys));
  });

  it('is forgotten when the screen closes', () => {
    const ctx = context();
    const screen = open(ctx);
    // Closing runs onUnload, while the reloads above never call it. That is the difference between
    // a confirmation that is dropped and one that is kept.
    screen.onUnload();
    expect(ctx.tabStorage.data.has('confirmation')).toBe(false);
  });
});

describe('a scanner gun at the confirmation', () => {
  const WEIXIN_CODE = '134567890123456781';

  it('charges the customer’s code at once when a code mode is chosen, without the camera', async () => {
    const ctx = context();
    ctx.backend.answer('pay', success({ alipay_trade_pay_response: { code: '10000' } }));
    ctx.backend.answer('addorder_yespay', success({ dining_number: 4 }));
    const screen = open(ctx);
    screen.chooseMode(3);
    ctx.scanner.gun('281234567890123456');
    // The gun returns nothing to await, so the test waits for the result tab to open.
    await vi.waitFor(() => expect(ctx.nav.targets('relaunch')).toHaveLength(1));
    // Reading the code takes the place of the question: no dialog was shown and the camera was not
    // used. Index 3 is 支付宝, whose trade numbers start with zfb.
    expect([ctx.scanner.scans, ctx.ui.confirms, ctx.backend.lastKeys('pay').out_trade_no]).toEqual([0, [], 'zfb20260305140709']);
  });

  it('asks for a code mode first, and hears nothing while the screen is covered', async () => {
    const ctx = context();
    const screen = open(ctx);
    ctx.scanner.gun(WEIXIN_CODE);
    expect([ctx.ui.toasts, ctx.backend.sent]).toEqual([[{ message: '请先选择微信支付或支付宝' }], []]);

    // A code mode is chosen first so that the silence afterwards can only come from hiding the
    // screen, not from the missing mode tested above.
    screen.chooseMode(2);
    screen.onHide();
    ctx.scanner.gun(WEIXIN_CODE);
    screen.onUnload();
    // Unloading must leave no listener behind, or a closed screen would go on reacting to codes
    // meant for the next one.
    expect([ctx.backend.sent, ctx.scanner.gunListeners]).toEqual([[], 0]);
  });
});

describe('"取消收款" as the customer pays', () => {
  it('records the sale and says so', async () => {
    const ctx = context();
    ctx.scanner.scanResults.push('280000000000000000');
    ctx.backend.answer('pay', success({ alipay_trade_pay_response: { code: '10003' } }));
    ctx.backend.answer('query', success({ alipay_trade_query_response: { code: '10000', trade_status: 'WAIT_BUYER_PAY' } }));
    // The cancel comes too late: the provider answers that the trade succeeded. The money has been
    // taken, so the screen has to record the sale instead of reporting a cancelled payment.
    ctx.backend.answer('close', success({ alipay_trade_cancel_response: { code: '10000', trade_status: 'TRADE_SUCCESS' } }));
    ctx.backend.answer('addorder_yespay', success({ dining_number: 6 }));
    const screen = open(ctx);
    screen.chooseMode(3);
    const sleep = ctx.clock.sleep;
    // Stops the wait at its first sleep, before the sixty seconds can run down.
    ctx.clock.sleep = (ms) => {
      screen.stopWaiting();
      return sleep(ms);
    };
    // The result is true although the cashier cancelled, because the sale was recorded; the toast
    // explains this.
    expect(await placeOrder(ctx, screen)).toBe(true);
    expect(ctx.ui.toasts).toEqual([{ message: '顾客已付款，已为您下单' }]);
    expect(ctx.backend.lastKeys('addorder_yespay').Pay_List).toContain('"pay_order_sn":"zfb20260305140709"');
  });
});
