/*
 * Runs a single-record form from load to save against a fake session and back end. The cases share
 * one shop description and one loading helper, then compare what was asked, toasted and sent.
 * Replies are set before the form loads and confirm answers before it saves, because the form uses
 * them as it runs.
 */
import { describe, expect, it } from 'vitest';
import { createRecordForm, NOT_LOADED_TEXT, type RecordFormSpec } from '@/back-office/record-form';
import { YES_NO } from '@/back-office/fields';
import { createFakeContext, createSignedInContext, refusal, success, type FakeContext } from '@/testing/fake-context';

interface ShopForm {
  name: string;
  phone: string;
  /**
   * Held as the reply gave it and sent back unconverted: the initial value is the number 0, a
   * loaded one here is the text '1'.
   */
  state: unknown;
}

const SHOP: RecordFormSpec<ShopForm> = {
  fields: [
    { kind: 'text', key: 'name', label: '名称', placeholder: '请输入店名' },
    { kind: 'text', key: 'phone', label: '电话', placeholder: '' },
    { kind: 'choice', key: 'state', label: '状态', choices: YES_NO },
  ],
  required: [
    { key: 'phone', message: '请输入手机号码' },
    { key: 'name', message: '请输入店名' },
  ],
  initialForm: () => ({ name: '', phone: '', state: 0 }),
  load: () => ({ endpoint: '/Api_Account.aspx', cmd: 'open_shop' }),
  formOf: (reply, initial) => ({ ...initial, name: String(reply.shop_name ?? ''), phone: String(reply.shop_phone ?? ''), state: reply.shop_zt }),
  save: (form) => ({ endpoint: '/Api_Account.aspx', cmd: 'save_shop', keys: { shop_name: form.name, shop_phone: form.phone, shop_zt: form.state } }),
  savedText: '门店信息保存成功',
  confirm: { title: '编辑提示', message: '是否确定保存门店信息' },
};

async function loadedForm(ctx: FakeContext) {
  const form = createRecordForm(ctx, SHOP);
  await form.onLoad();
  return form;
}

describe('a single-record form', () => {
  it('loads the record, asks first, then checks and saves the values as held; the form stays', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_shop', success({ shop_name: '老王面馆', shop_phone: '', shop_zt: '1' }));
    ctx.backend.answer('save_shop', success());
    const form = await loadedForm(ctx);
    // One answer per save: the question comes before the required check, so the first save uses
    // one up although its empty phone then stops it.
    ctx.ui.answerConfirm(true, true);
    await form.save();
    form.editor.state.form.phone = '0571-1234';
    await form.save();
    expect(ctx.ui.confirms.map((c) => c.title)).toEqual(['编辑提示', '编辑提示']);
    expect(ctx.ui.toasts).toEqual([{ message: '请输入手机号码' }, { message: '门店信息保存成功' }]);
    expect(ctx.backend.lastKeys('save_shop')).toEqual({ shop_name: '老王面馆', shop_phone: '0571-1234', shop_zt: '1' });
    // The form's afterSave hook sets open to true, which keeps the rows on screen after a
    // successful save.
    expect(form.editor.state.open).toBe(true);
  });

  it.each([
    ['refused', refusal('门店不存在')],
    ['lost', 'failure' as const],
  ])('a load that was %s leaves the form unsaveable, so the initial values never overwrite the record', async (_, answer) => {
    const ctx = createSignedInContext();
    ctx.backend.answer('open_shop', answer);
    const form = await loadedForm(ctx);
    // Both required fields are filled, so the required check cannot be what stops this save; only
    // the loaded flag can.
    form.editor.state.form.name = '新店名';
    form.editor.state.form.phone = '123';
    await form.save();
    // No confirm is recorded because save tests the loaded flag before it asks.
    expect([form.loaded, ctx.backend.sentOf('save_shop'), ctx.ui.confirms, ctx.ui.toasts.at(-1)]).toEqual([
      false,
      [],
      [],
      { message: NOT_LOADED_TEXT },
    ]);
  });

  it('with nobody signed in pushes the login and asks for nothing; 否 sends nothing', async () => {
    // The sign-in guard returns before the load command is built, hence the empty list of sent
    // commands below.
    const nobody = createFakeContext();
    await loadedForm(nobody);
    const ctx = createSignedInContext();
    ctx.backend.answer('open_shop', success({ shop_name: '店', shop_phone: '1' }));
    const form = await loadedForm(ctx);
    ctx.ui.answerConfirm(false);
    await form.save();
    expect([nobody.nav.targets('push'), nobody.backend.sent, ctx.backend.sentOf('save_shop')]).toEqual([['/pages/login/login'], [], []]);
  });
});
