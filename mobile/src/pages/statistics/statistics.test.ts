import { describe, expect, it } from 'vitest';
import { createStatisticsMenuScreen } from '@/pages/statistics/statistics-menu';
import { createStatisticsPayScreen } from '@/pages/statistics/statistics-pay';
import { createFakeContext, createSignedInContext, refusal, type FakeContext } from '@/testing/fake-context';
import { PAYMENT_MODES, pagesOf, payments } from '@/testing/orders';

describe('report menu', () => {
  it.each([
    ['收银流水', '/pages/orders/orders'],
    ['支付流水', '/pages/statistics/statistics-pay'],
  ])('"%s" opens %s, whether or not anybody is signed in', (text, target) => {
    const ctx = createFakeContext();
    const screen = createStatisticsMenuScreen(ctx);
    screen.openRow(screen.rows.find((row) => row.text === text)!);
    expect([ctx.nav.targets('push'), ctx.backend.sent]).toEqual([[target], []]);
  });

  it('"储值记录" is not there yet: a toast and nothing else', () => {
    const ctx = createSignedInContext();
    const screen = createStatisticsMenuScreen(ctx);
    screen.openRow(screen.rows[2]);
    expect([ctx.ui.toasts, ctx.nav.moves, ctx.backend.sent]).toEqual([[{ message: '敬请期待' }], [], []]);
  });
});

describe('payment records', () => {
  async function open(ctx: FakeContext) {
    const screen = createStatisticsPayScreen(ctx);
    await screen.onLoad();
    return screen;
  }

  it('pages through the payments with mystr 0 and the cursor, and stops at the end', async () => {
    const ctx = createSignedInContext({ config: { paydata: PAYMENT_MODES } });
    ctx.backend.answer('openpaylist', pagesOf(payments(3), 'paylist_id', 2));
    const screen = await open(ctx);
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(screen.payments.value.map((p) => p.id)).toEqual([3, 2, 1]);
    const sent = ctx.backend.sentOf('openpaylist');
    expect(sent.map((s) => [s.endpoint, s.loading, s.keys])).toEqual([
      ['/Pho_order.aspx', '加载中', [['mystr', '0'], ['paylist_id', '0']]],
      ['/Pho_order.aspx', '加载中', [['mystr', '0'], ['paylist_id', '2']]],
    ]);
    expect(screen.modes.value).toEqual(PAYMENT_MODES);
  });

  it('with nobody signed in pushes the login and sends nothing, also on reaching the bottom', async () => {
    const ctx = createFakeContext();
    const screen = await open(ctx);
    await screen.onReachBottom();
    expect([ctx.nav.targets('push'), ctx.backend.sent]).toEqual([['/pages/login/login'], []]);
  });

  it('a refusal toasts and keeps the rows', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('openpaylist', pagesOf(payments(3), 'paylist_id', 2), refusal('查询失败'));
    const screen = await open(ctx);
    await screen.onReachBottom();
    expect([screen.payments.value.map((p) => p.id), ctx.ui.toasts]).toEqual([[3, 2], [{ message: '查询失败' }]]);
  });
});
