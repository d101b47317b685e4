import { describe, expect, it } from 'vitest';
import { createStatisticsMenuScreen } from '@/pages/statistics/statistics-menu';
import { createStatisticsPayScreen } from '@/pages/statistics/statistics-pay';
import { createStatisticsRecordScreen } from '@/pages/statistics/statistics-record';
import { createFakeContext, createSignedInContext, refusal, type FakeContext } from '@/testing/fake-context';
import { PAYMENT_MODES, pagesOf, payments } from '@/testing/orders';

describe('report menu', () => {
  it.each([
    ['收银流水', '/pages/orders/orders'],
    ['支付流水', '/pages/statistics/statistics-pay'],
    ['储值记录', '/pages/statistics/statistics-record'],
  ])('"%s" opens %s, whether or not anybody is signed in', (text, target) => {
    const ctx = createFakeContext();
    const screen = createStatisticsMenuScreen(ctx);
    screen.openRow(screen.rows.find((row) => row.text === text)!);
    expect([ctx.nav.targets('push'), ctx.backend.sent]).toEqual([[target], []]);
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

describe('recharge records', () => {
  const records = [3, 2, 1].map((id) => ({
    id,
    order_sn: `2000120270102${id}`,
    operating_time: '2027-01-02 10:00:00',
    Stored_Amount: 100,
    gift_Amount: id === 1 ? 0 : '20.00',
    User_name: '韩梅梅',
    operater_name: '王小明',
  }));

  it('pages with mystr 0 and the last id, stops at the end, and shows each record as delivered', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('openstoredlist', pagesOf(records, 'orderlist_id', 2));
    const screen = createStatisticsRecordScreen(ctx);
    await screen.onLoad();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(ctx.backend.sentOf('openstoredlist').map((s) => [s.endpoint, s.keys])).toEqual([
      ['/Pho_order.aspx', [['mystr', '0'], ['orderlist_id', '0']]],
      ['/Pho_order.aspx', [['mystr', '0'], ['orderlist_id', '2']]],
    ]);
    expect(screen.records.value.map((r) => screen.cardText(r).line)).toEqual(['充值￥100元，送￥20.00元', '充值￥100元，送￥20.00元', '充值￥100元，送￥0元']);
    expect(screen.cardText(records[0])).toMatchObject({ heading: '20001202701023', amount: '+￥100', member: '韩梅梅', operator: '王小明' });
  });

  it('with nobody signed in asks for nothing', async () => {
    const ctx = createFakeContext();
    await createStatisticsRecordScreen(ctx).onLoad();
    expect([ctx.nav.targets('push'), ctx.backend.sent]).toEqual([['/pages/login/login'], []]);
  });
});
