import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const ZHANG_WEI = { user_name: '张伟', user_integral: 6120, user_stored: 368.5, user_discount: 0.88, user_grade: 2 };

for (const dialect of dialects) {
  describe(`member identification (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      token = await t.signIn();
    });
    afterAll(() => t.close());

    const identify = (userinfo: string, tok = token) => t.send('/Pho_user.aspx', 'getuserinfo', { userinfo }, tok);

    it.each([
      ['the code on the card', '880000000001'],
      ['the card number', 'JJ0001'],
      ['the phone number', '13912340001'],
      ['the phone number with stray spaces', ' 13912340001 '],
    ])('finds the member by %s', async (_case, code) => {
      const reply = await identify(code);
      expect(reply).toEqual({ status: 1, id: expect.any(Number), ...ZHANG_WEI });
      expect(reply.id).toBeGreaterThan(0);
    });

    it('answers a member without a discount with the factor 1 and a zero balance as 0', async () => {
      expect(await identify('13912340010')).toMatchObject({ status: 1, user_name: '吴昊', user_stored: 0, user_discount: 1 });
    });

    it.each([
      ['an unknown code', '990000000000', '未找到该会员'],
      ['a text with & and =', 'JJ0001&x=1', '未找到该会员'],
      ['an empty code', '', '会员码不能为空'],
    ])('refuses %s', async (_case, code, msg) => {
      expect(await identify(code)).toEqual({ status: 0, msg });
    });

    it('refuses a deleted member, and prefers a live member that shares the phone', async () => {
      const db = t.handle.db;
      await db.updateTable('members').set({ user_state: 3 }).where('user_phone', '=', '13912340002').execute();
      expect(await identify('13912340002')).toEqual({ status: 0, msg: '该会员已删除' });

      const shop = await db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
      await db
        .insertInto('members')
        .values({ shop_id: shop.id, user_name: '李娜新卡', user_phone: '13912340002', user_codes: 'JJ9002', member_code: '880000009002', join_date: '2026-01-05', created_at: 0 })
        .execute();
      expect(await identify('13912340002')).toMatchObject({ status: 1, user_name: '李娜新卡' });
    });

    it("does not find another shop's member", async () => {
      await t.registerOtherShop();
      const other = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      expect(await identify('880000000001', other)).toEqual({ status: 0, msg: '未找到该会员' });
    });

    it('needs a signed-in caller', async () => {
      expect(await identify('880000000001', 'A'.repeat(43))).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
    });
  });
}
