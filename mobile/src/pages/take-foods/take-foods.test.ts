import { describe, expect, it } from 'vitest';
import { buildTarget, parseTarget } from '@/app/navigation';
import { writeStoredCart, type CartLine } from '@/ordering/cart';
import { createTakeFoodsScreen, progressSteps } from '@/pages/take-foods/take-foods';
import { createFakeContext, createSignedInContext, success, type FakeContext } from '@/testing/fake-context';

const cart: CartLine[] = [
  {
    id: '3-8-1',
    products_id: 8,
    cate_id: 3,
    name: '鱼&蛋=面',
    price: '12.00',
    discount_price: '10.20',
    num: 1,
    number: 2,
    image: '/static/images/pic.png',
    promotionsales: 0,
    promotionbz: '',
    use_property: 0,
  },
];

/** The query exactly as the relaunch after a recorded sale delivers it. */
function relaunchQuery(): Record<string, string> {
  const target = buildTarget('pages/take-foods/take-foods', {
    dining_number: '17',
    goods: writeStoredCart(cart),
    order_sn: '20260305140709',
    price: '20.40',
    deskname: 'A3',
    payment: '现金',
  });
  return parseTarget(target).query;
}

function placed(ctx: FakeContext, typeCate: number): void {
  ctx.store.SET_ORDER({ status: 1, typeCate });
}

describe('order result screen', () => {
  it('shows the order just placed', () => {
    const ctx = createSignedInContext({ now: new Date(2026, 2, 5, 14, 9, 31), config: { shop_name: 'Tavenox 示范店', desknum: 2 } });
    placed(ctx, 1);
    const screen = createTakeFoodsScreen(ctx);
    screen.onLoad(relaunchQuery());
    expect(screen.isEmpty.value).toBe(false);
    expect([screen.state.diningNumber, screen.state.amount]).toEqual(['17', '20.40']);
    expect(screen.dishes.value).toEqual([{ key: expect.any(String), name: '鱼&蛋=面', units: 'x2', price: '￥12.00', props: '' }]);
    expect(screen.paymentRows.value).toEqual([]);
    expect(screen.orderRows.value.map((r) => r.value)).toEqual(['20260305140709', '2026-03-05 14:09:31', 'Tavenox 示范店', '现金']);
    expect(screen.serviceRows.value.map((r) => `${r.label} ${r.value}`)).toEqual([
      '桌台 A3/2人',
      '方式 堂食',
      '取餐时间 立即取餐',
      '完成制作时间 2026-03-05 14:09:31',
      '备注 ',
    ]);
  });

  it.each([
    ['dine-in at a table', 1, 'A3', ['桌台 A3/1人', '方式 堂食']],
    ['take-away without a table', 2, '', ['桌台 未选桌台/1人', '方式 外带']],
  ])('tells the table and the order type of a %s', (_, typeCate, deskname, expected) => {
    const ctx = createSignedInContext({ config: { desknum: 1 } });
    placed(ctx, typeCate);
    const screen = createTakeFoodsScreen(ctx);
    screen.onLoad({ ...relaunchQuery(), deskname });
    expect(screen.serviceRows.value.slice(0, 2).map((r) => `${r.label} ${r.value}`)).toEqual(expected);
  });

  it.each([
    ['dine-in', 1, ['已下单 on ordered_selected', '制作中 off production', '请取餐 off delivered']],
    [
      'take-away',
      2,
      ['已下单 on ordered_selected', '制作中 off production', '配送中 off delivered', '已送达 off delivered'],
    ],
  ])('a %s order just placed has only its first step active', (_, typeCate, expected) => {
    const steps = progressSteps({ status: 1, typeCate });
    expect(steps.map((s) => `${s.text} ${s.active ? 'on' : 'off'} ${s.icon.replace(/^.*\/|\.png$/g, '')}`)).toEqual(expected);
  });

  it('draws every step active once the order is complete', () => {
    expect(progressSteps({ status: 5, typeCate: '2' }).map((s) => s.icon.replace(/^.*\//, ''))).toEqual([
      'ordered_selected.png',
      'production_selected.png',
      'delivery_selected.png',
      'delivered_selected.png',
    ]);
  });

  it('opened from the tab bar on a fresh start shows the empty state leading back to ordering', () => {
    const ctx = createSignedInContext();
    const screen = createTakeFoodsScreen(ctx);
    screen.onLoad({});
    expect(screen.isEmpty.value).toBe(true);
    screen.startOrdering();
    screen.openHistory();
    expect(ctx.nav.moves).toEqual([
      { op: 'switchTab', target: '/pages/index/index' },
      { op: 'push', target: '/pages/orders/orders' },
    ]);
  });

  it('sends the history link to the login while nobody is signed in', () => {
    const ctx = createFakeContext();
    createTakeFoodsScreen(ctx).openHistory();
    expect(ctx.nav.moves).toEqual([{ op: 'push', target: '/pages/login/login' }]);
  });

  it('loaded without a query after an order shows the order view with empty figures', () => {
    const ctx = createSignedInContext();
    placed(ctx, 1);
    const screen = createTakeFoodsScreen(ctx);
    screen.onLoad({});
    expect([screen.isEmpty.value, screen.state.diningNumber, screen.dishes.value, screen.state.amount, screen.state.orderTime]).toEqual([
      false,
      '',
      [],
      '0',
      '',
    ]);
  });

  it('shows no dishes for a damaged goods text', () => {
    const ctx = createSignedInContext();
    placed(ctx, 1);
    const screen = createTakeFoodsScreen(ctx);
    screen.onLoad({ ...relaunchQuery(), goods: '[{"name":' });
    expect([screen.dishes.value, screen.state.diningNumber]).toEqual([[], '17']);
  });

  it('tells the whole sale: the choices, the member and the balance the back end now holds, cash and change, the payment number', async () => {
    const ctx = createSignedInContext();
    placed(ctx, 1);
    ctx.backend.answer('getuserinfo', success({ id: 31, user_name: '王小明', user_stored: 29.6 }));
    const screen = createTakeFoodsScreen(ctx);
    const withChoices = [{ ...cart[0], use_property: 1, props_text: '少油，加蛋' }];
    await screen.onLoad({
      ...relaunchQuery(),
      goods: writeStoredCart(withChoices),
      payment: '会员预存储值卡',
      member: '王小明',
      member_code: '13912345678',
      stored_value: '1',
    });
    expect(screen.dishes.value.map((d) => d.props)).toEqual(['少油，加蛋']);
    expect(screen.paymentRows.value).toEqual([
      { label: '会员', value: '王小明' },
      { label: '余额', value: '￥29.6' },
    ]);
    expect(ctx.backend.sentOf('getuserinfo').map((s) => [s.keys, s.loading])).toEqual([[[['userinfo', '13912345678']], false]]);

    const cash = createTakeFoodsScreen(ctx);
    await cash.onLoad({ ...relaunchQuery(), received: '50.00', change: '29.60' });
    const code = createTakeFoodsScreen(ctx);
    await code.onLoad({ ...relaunchQuery(), payment: '微信支付', payment_sn: '4200000000000000000000000001' });
    expect([cash.paymentRows.value, code.paymentRows.value]).toEqual([
      [
        { label: '实收', value: '￥50.00' },
        { label: '找零', value: '￥29.60' },
      ],
      [{ label: '支付单号', value: '4200000000000000000000000001', long: true }],
    ]);
    expect(ctx.backend.sentOf('getuserinfo')).toHaveLength(1);
  });

  it('"下一单" opens the ordering tab', () => {
    const ctx = createSignedInContext();
    createTakeFoodsScreen(ctx).nextOrder();
    expect(ctx.nav.moves).toEqual([{ op: 'switchTab', target: '/pages/menu/menu' }]);
  });
});
