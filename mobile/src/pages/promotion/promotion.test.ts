/*
 * Exercises the recharge offer list and the offer editor through a fake context, comparing the
 * exact commands, toasts and moves they cause. The two screens meet in the address: the list
 * writes an offer's fields into it, and the editor builds its form from that query without asking
 * the back end. Saving then emits the event that tells the list to reload.
 */
import { describe, expect, it } from 'vitest';
import { createPromotionStoredScreen } from '@/pages/promotion/promotion-stored';
import { createStoredInfoScreen } from '@/pages/promotion/stored-info';
import { createFakeContext, createSignedInContext, success } from '@/testing/fake-context';
import type { StoredOffer } from '@/session/stored-value';

/**
 * Numbers and texts are mixed on purpose of the checks below: the card, the address and the delete
 * key must all come out as text, such as 20 in 送￥20元.
 */
const OFFER: StoredOffer = {
  id: 6,
  Promotion_name: '新年充值',
  Stored_Full: '100.00',
  Stored_give: 20,
  Start_time: '2027-01-01',
  end_time: '2026-12-31',
  Stored_Shop: 2,
  Stored_Object: 'x',
};

describe('the recharge offers', () => {
  it('lists ALL on load, "搜索" is SOUSUO even when empty, a delete reloads ALL and keeps the search text', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('Loand_MangesPromotion', success({ data: [OFFER] }));
    ctx.backend.answer('Del_Promotion1', success());
    const screen = createPromotionStoredScreen(ctx);
    await screen.onLoad({});
    // The keyword is still empty here; the command depends on the reason for listing, not on
    // whether there is text, so SOUSUO is sent all the same.
    await screen.list.runSearch();
    // Typed but not searched: the reload after the delete must neither send this text nor clear
    // it.
    screen.list.search.keyword = '新年';
    ctx.ui.answerConfirm(true);
    await screen.list.remove(OFFER);
    expect(ctx.backend.sent.map((s) => [s.cmd, s.loading, s.keys.map(([, v]) => v).join('/')])).toEqual([
      ['Loand_MangesPromotion', '加载中', 'ALL///1'],
      ['Loand_MangesPromotion', '加载中', 'SOUSUO///1'],
      ['Del_Promotion1', '删除中', '6'],
      ['Loand_MangesPromotion', '加载中', 'ALL///1'],
    ]);
    expect([screen.list.search.keyword, ctx.ui.toasts, screen.list.card(OFFER)]).toEqual([
      '新年',
      [{ message: '充值促销删除完成' }],
      { text: '新年充值(充￥100.00元送￥20元)', note: '2027-01-01有效期至2026-12-31' },
    ]);
  });

  it('编辑 carries the offer in the address, 新建 only id 0', async () => {
    const ctx = createSignedInContext();
    const screen = createPromotionStoredScreen(ctx);
    await screen.list.edit(OFFER);
    // The id 0 in this address is what makes the editor start a new offer, since it takes only ids
    // from 1 up as existing.
    screen.list.openNew();
    expect(ctx.nav.targets('push')).toEqual([
      '/pages/promotion/stored-info?id=6&Promotion_name=%E6%96%B0%E5%B9%B4%E5%85%85%E5%80%BC&Stored_Full=100.00&Stored_give=20&Start_time=2027-01-01&end_time=2026-12-31&Stored_Shop=2&Stored_Object=x',
      '/pages/promotion/stored-info?id=0',
    ]);
  });
});

describe('the offer editor', () => {
  async function opened(query: Record<string, string>) {
    const ctx = createSignedInContext();
    ctx.backend.answer('Add_Promotion', success());
    ctx.backend.answer('Edit_Promotion', success());
    const screen = createStoredInfoScreen(ctx);
    await screen.onLoad(query);
    return { ctx, screen };
  }

  it('a new offer: the untouched 0 is not entered, a typed 0 is; then Add_Promotion with today and id 0', async () => {
    const { ctx, screen } = await opened({ id: '0' });
    const form = screen.editor.state.form;
    // With the name filled in, each save gets one check further: Stored_Full is still the number
    // 0, then Stored_give is, and only the third save has text in both. The typed '0' passes
    // because it is a string.
    form.Promotion_name = '送十元';
    await screen.save();
    form.Stored_Full = '50';
    await screen.save();
    form.Stored_give = '0';
    await screen.save();
    expect(ctx.ui.toasts).toEqual([{ message: '请输入充值金额' }, { message: '请输入赠送金额' }, { message: '储值促销方案保存完成' }]);
    // A single request proves that the two refused saves sent nothing; both dates come from the
    // fake clock's day.
    expect(ctx.backend.sentOf('Add_Promotion').map((s) => [s.loading, s.keys.map(([, v]) => v).join('/')])).toEqual([
      ['保存中', '送十元/50/0/2026-03-05/2026-03-05/0/0/0'],
    ]);
    expect(ctx.nav.moves.at(-1)).toEqual({ op: 'back' });
  });

  it('an offer from the list saved untouched: Edit_Promotion with its own values and id', async () => {
    // An address carries only text, and the editor relies on that: the string '20' counts as an
    // entered amount, whereas the number 20 would be refused as missing.
    const query = Object.fromEntries(Object.entries(OFFER).map(([k, v]) => [k, String(v)]));
    const { ctx, screen } = await opened(query);
    let told = 0;
    // Listens under the event's literal name, so the count reaches 1 only if saving emits exactly
    // getlist, once.
    ctx.events.on('getlist', () => told++);
    await screen.save();
    expect([ctx.backend.lastKeys('Edit_Promotion'), told]).toEqual([
      { Promotion_name: '新年充值', Stored_Full: '100.00', Stored_give: '20', Start_time: '2027-01-01', end_time: '2026-12-31', Stored_Shop: '2', Stored_Object: 'x', id: '6' },
      1,
    ]);
  });

  // Both amounts are non-empty strings and so count as entered; the refusal comes from the money
  // field's own format check, before anything is sent.
  it.each([['12.345'], ['abc']])('an amount that is not money (%s) is refused', async (amount) => {
    const { ctx, screen } = await opened({ id: '0' });
    Object.assign(screen.editor.state.form, { Promotion_name: '活动', Stored_Full: amount, Stored_give: '1' });
    await screen.save();
    expect([ctx.ui.toasts, ctx.backend.sent]).toEqual([[{ message: '请输入正确的充值金额' }], []]);
  });

  it('with nobody signed in the login is pushed and the form still opens', async () => {
    const ctx = createFakeContext();
    const screen = createStoredInfoScreen(ctx);
    // Pushing the login does not stop onLoad from preparing the form, so today's date is already
    // in Start_time.
    await screen.onLoad({ id: '0' });
    expect([ctx.nav.targets('push'), screen.editor.state.form.Start_time]).toEqual([['/pages/login/login'], '2026-03-05']);
  });
});
