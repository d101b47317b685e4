import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../demo-shop.js';
import { DEMO_PASSWORD, dialects, OTHER_SHOP, startTestApp, type TestApp } from '../testing/harness.js';
import { addStaff, signInReply } from '../testing/staff.js';

const P = '/Api_PayManges.aspx';
const COUNTER_MODES = [
  { id: 1, payment_name: '现金' },
  { id: 2, payment_name: '会员预存储值卡' },
  { id: 3, payment_name: '微信支付' },
  { id: 4, payment_name: '支付宝' },
  { id: 5, payment_name: '积分抵扣' },
];
const paymentType = (name: string, changes: Record<string, string | number> = {}) => ({ payment_name: name, payment_state: 0, sort: '', payment_images: '', ...changes });

for (const dialect of dialects) {
  describe(`payment types (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let cashierToken: string;
    let otherToken: string;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      const reply = await signInReply(t, DEMO_ACCOUNT, DEMO_PASSWORD);
      token = reply.token;
      await addStaff(t, reply.shop_id, '13700001001', 'cashier-pass', 'cashier');
      cashierToken = (await signInReply(t, '13700001001', 'cashier-pass')).token;
      await t.registerOtherShop();
      otherToken = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
    });
    afterAll(() => t.close());

    const list = async (tok = token, keyword = '') => (await t.send(P, 'login_paylist', { keyword }, tok)).data as Record<string, any>[];

    it('lists the shop’s modes in their order, with the fields the editor carries', async () => {
      const modes = await list();
      expect(modes).toEqual(COUNTER_MODES.map((m, i) => ({ ...m, sort: i + 1, payment_state: 0, payment_images: '' })));
      expect((await list(token, '支付')).map((m) => m.id)).toEqual([3, 4]);
    });

    it('gives a new mode an id the counter does not reserve, sort 99 when none is given, and answers the whole list', async () => {
      const reply = await t.send(P, 'add_paylist', paymentType('美团 & 抖音=券'), token);
      expect(reply).toMatchObject({ status: 1, msg: '支付保存成功' });
      const added = reply.data.find((m: any) => m.payment_name === '美团 & 抖音=券');
      expect(added).toEqual({ id: 6, payment_name: '美团 & 抖音=券', sort: 99, payment_state: 0, payment_images: '' });
      expect(reply.data).toHaveLength(6);
      expect(reply.data).toEqual(await list());

      const next = await t.send(P, 'add_paylist', paymentType('挂账', { sort: 0, payment_state: 1 }), token);
      expect(next.data.find((m: any) => m.payment_name === '挂账')).toMatchObject({ id: 7, sort: 99, payment_state: 1 });
      // another shop numbers its own modes
      const other = await t.send(P, 'add_paylist', paymentType('银联', { sort: 6 }), otherToken);
      expect(other.data.find((m: any) => m.payment_name === '银联')).toMatchObject({ id: 6, sort: 6 });
    });

    it('renames and re-sorts a mode, the counter’s own included, and the next sign-in hands out the new name', async () => {
      const reply = await t.send(P, 'save_paylist', { ...paymentType('微信', { sort: 30 }), id: 3 }, token);
      expect(reply).toMatchObject({ status: 1, msg: '支付保存成功' });
      expect(reply.data.find((m: any) => m.id === 3)).toMatchObject({ payment_name: '微信', sort: 30 });
      const signIn = await signInReply(t, DEMO_ACCOUNT, DEMO_PASSWORD);
      expect(signIn.PaymentMode.find((m: any) => m.id === 3).Payment_name).toBe('微信');
    });

    it('deletes a mode the shop added, never one the counter gives a meaning', async () => {
      const added = (await t.send(P, 'add_paylist', paymentType('临时'), token)).data.find((m: any) => m.payment_name === '临时');
      const reply = await t.send(P, 'del_paylist', { id: added.id }, token);
      expect(reply).toMatchObject({ status: 1, msg: '支付删除完成' });
      expect(reply.data.map((m: any) => m.id)).not.toContain(added.id);
      for (const id of [1, 2, 3, 4, 5]) {
        expect(await t.send(P, 'del_paylist', { id }, token)).toEqual({ status: 0, msg: '该支付方式为收银台固定使用的方式，不能删除' });
      }
      expect((await list()).map((m) => m.id)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]));
    });

    it.each<[string, string, Record<string, string | number>, string]>([
      ['an empty name', 'add_paylist', paymentType('  '), '支付名称不能为空'],
      ['a sort that is no number', 'add_paylist', paymentType('卡', { sort: 'abc' }), '排序应为整数'],
      ['an unknown id', 'save_paylist', { ...paymentType('卡'), id: 999 }, '该支付方式不存在'],
      ['an unknown id', 'del_paylist', { id: 999 }, '该支付方式不存在'],
    ])('refuses %s (%s)', async (_case, cmd, keys, msg) => {
      const before = await list();
      expect(await t.send(P, cmd, keys, token)).toEqual({ status: 0, msg });
      expect(await list()).toEqual(before);
    });

    it('keeps each shop’s modes to itself', async () => {
      const ours = (await t.send(P, 'add_paylist', paymentType('本店券'), token)).data.find((m: any) => m.payment_name === '本店券');
      expect((await list(otherToken)).map((m) => m.payment_name)).not.toContain('本店券');
      expect(await t.send(P, 'save_paylist', { ...paymentType('改名'), id: ours.id }, otherToken)).toMatchObject({ status: 0 });
      expect(await t.send(P, 'del_paylist', { id: ours.id }, otherToken)).toMatchObject({ status: 0 });
      expect((await list()).find((m) => m.id === ours.id)?.payment_name).toBe('本店券');
    });

    it('lets a cashier read the list and refuses every write', async () => {
      const before = await list();
      expect(await list(cashierToken)).toEqual(before);
      const refused = { status: 0, msg: '只有管理员才能修改此项，请联系门店管理员' };
      expect(await t.send(P, 'add_paylist', paymentType('收银员加的'), cashierToken)).toEqual(refused);
      expect(await t.send(P, 'save_paylist', { ...paymentType('收银员改的'), id: 1 }, cashierToken)).toEqual(refused);
      expect(await t.send(P, 'del_paylist', { id: before[before.length - 1].id }, cashierToken)).toEqual(refused);
      expect(await list()).toEqual(before);
    });
  });
}
