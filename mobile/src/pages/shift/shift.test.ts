import { describe, expect, it } from 'vitest';
import { cashDifference } from '@tavenox/pricing';
import { createHandoverScreen, differenceText, drawerOf, typedCents } from '@/pages/shift/handover';
import { createShiftListScreen } from '@/pages/shift/shift-list';
import type { Shift } from '@/ordering/records';
import { createFakeContext, createSignedInContext, refusal, success } from '@/testing/fake-context';

function shift(fields: Partial<Shift> = {}): Shift {
  return {
    shift_id: 12,
    account_name: '王小明',
    opened_at: '2026-01-05 09:00:00',
    closed_at: '',
    state: 0,
    float: 0,
    sales_count: 3,
    sales_amount: 58.6,
    refund_count: 1,
    refund_amount: 28.8,
    recharge_count: 0,
    recharge_amount: 0,
    recharge_gift: 0,
    member_discount: 1.2,
    promotion_saving: 1.2,
    cash_taken: 18.8,
    expected_cash: 18.8,
    counted_cash: 0,
    difference: 0,
    modes: [],
    ...fields,
  };
}

describe('the drawer at the handover', () => {
  it.each([
    // cash taken, float typed, count typed → expected cents, difference
    [18.8, '', '', 1880, ''],
    [18.8, '200', '217.80', 21880, '短款 1.00'],
    [18.8, '200.00', '218.8', 21880, '无差额'],
    [0.1, '0.2', '0.31', 30, '长款 0.01'],
    // a count that is not money counts as nothing typed yet
    [18.8, '', '18.888', 1880, ''],
    [-5, '', '0', -500, '长款 5.00'],
  ])('%s taken with float "%s" and count "%s": expected %i cents, "%s"', (cashTaken, float, counted, expectedCents, text) => {
    const drawer = drawerOf(shift({ cash_taken: cashTaken }), { float_cash: float, counted_cash: counted });
    expect([drawer.expectedCents, drawer.difference ? differenceText(drawer.difference) : '']).toEqual([expectedCents, text]);
  });

  it('reads a typed amount in cents without binary noise', () => {
    expect(['0.29', '1.1', '19.99', '', '1.234', '-1'].map(typedCents)).toEqual([29, 110, 1999, null, null, null]);
    expect(differenceText(cashDifference(100, 1100))).toBe('短款 10.00');
  });
});

describe('handover', () => {
  async function open(query: Record<string, string> = {}) {
    const ctx = createSignedInContext();
    ctx.backend.answer('shift_current', success({ data: shift() }));
    const screen = createHandoverScreen(ctx);
    await screen.onLoad(query);
    return { ctx, screen };
  }

  it('shows the open shift and the difference as the count is typed, then closes it after the question, once', async () => {
    const { ctx, screen } = await open();
    expect(ctx.backend.sentOf('shift_current')).toHaveLength(1);
    const form = screen.form.editor.state.form;
    form.float_cash = '200';
    form.counted_cash = '217.80';
    expect([screen.expectedCash.value, screen.difference.value]).toEqual(['218.80', '短款 1.00']);

    const closed = shift({ state: 1, float: 200, expected_cash: 218.8, counted_cash: 217.8, difference: -1, closed_at: '2026-01-05 17:00:00' });
    ctx.backend.answer('shift_close', success({ data: closed, msg: '交班成功' }));
    ctx.backend.answer('shift_detail', success({ data: closed }));
    ctx.ui.answerConfirm(true);
    await screen.confirmHandover();
    await Promise.resolve();
    expect(ctx.ui.confirms.map((c) => c.message)).toEqual(['确认交班？交班后本班次的数字不再改变']);
    expect(ctx.backend.lastKeys('shift_close')).toEqual({ shift_id: '12', float_cash: '200', counted_cash: '217.80' });
    await new Promise((resolve) => setTimeout(resolve));
    expect([screen.isOpen.value, screen.expectedCash.value, screen.difference.value]).toEqual([false, '218.80', '短款 1.00']);

    await screen.confirmHandover();
    expect(ctx.backend.sentOf('shift_close')).toHaveLength(1);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(['交班成功', '该班次已交班']);
  });

  it('keeps the float typed as the shift begins, and refuses one that is not money before sending', async () => {
    const { ctx, screen } = await open();
    screen.form.editor.state.form.float_cash = '1.234';
    await screen.saveFloat();
    screen.form.editor.state.form.float_cash = '200';
    ctx.backend.answer('shift_float', success({ data: shift({ float: 200, expected_cash: 218.8 }), msg: '备用金已保存' }));
    await screen.saveFloat();
    expect(ctx.backend.lastKeys('shift_float')).toEqual({ shift_id: '12', float_cash: '200' });
    expect([screen.shift.value?.float, ctx.ui.toasts.map((t) => t.message)]).toEqual([200, ['备用金格式不正确', '备用金已保存']]);
  });

  it('asks for the count before anything is sent, and sends nothing when the question is declined', async () => {
    const { ctx, screen } = await open();
    ctx.ui.answerConfirm(true, false);
    await screen.confirmHandover();
    screen.form.editor.state.form.counted_cash = '1.234';
    await screen.confirmHandover();
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(['请输入实点现金']);
    expect(ctx.backend.sentOf('shift_close')).toEqual([]);
  });

  it('opened with an id shows that shift, from shift_detail', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('shift_detail', success({ data: shift({ shift_id: 9, state: 1, counted_cash: 20, expected_cash: 18.8 }) }));
    const screen = createHandoverScreen(ctx);
    await screen.onLoad({ id: '9' });
    expect(ctx.backend.lastKeys('shift_detail')).toEqual({ shift_id: '9' });
    expect([screen.isOpen.value, screen.difference.value]).toEqual([false, '长款 1.20']);
  });

  it('with nobody signed in pushes the login and sends nothing', async () => {
    const ctx = createFakeContext();
    await createHandoverScreen(ctx).onLoad();
    expect([ctx.nav.targets('push'), ctx.backend.sent]).toEqual([['/pages/login/login'], []]);
  });
});

describe('shifts of the day', () => {
  it("lists the day's shifts and opens one by its id", async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('shift_list', success({ data: [shift({ shift_id: 3 }), shift({ shift_id: 2, state: 1 })], manager: 1 }));
    const screen = createShiftListScreen(ctx);
    await screen.onLoad();
    expect(ctx.backend.sentOf('shift_list')[0].keys[0][0]).toBe('mydate');
    expect([screen.shifts.value.map(screen.stateText), screen.isManager.value]).toEqual([['当班中', '已交班'], true]);
    screen.openShift(screen.shifts.value[1]);
    expect(ctx.nav.targets('push')).toEqual(['/pages/shift/handover?id=2']);
  });

  it('a refusal keeps the rows and toasts', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('shift_list', refusal('查询失败'));
    const screen = createShiftListScreen(ctx);
    await screen.onLoad();
    expect([screen.shifts.value, ctx.ui.toasts.map((t) => t.message)]).toEqual([[], ['查询失败']]);
  });
});
