import { describe, expect, it } from 'vitest';
import { buildTarget, parseTarget } from '@/app/navigation';
import { writeStoredCart, type CartLine } from '@/ordering/cart';
import { createTakeFoodsScreen, progressSteps } from '@/pages/take-foods/take-foods';
import { createFakeContext, createSignedInContext, type FakeContext } from '@/testing/fake-context';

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
});
