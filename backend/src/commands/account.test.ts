import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_SHOP_NAME } from '../demo-shop.js';
import { toNumber } from '../db/connect.js';
import { DEMO_PASSWORD, commandUrl, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const CATALOGUE = ['PaymentMode', 'desklist', 'prodinfo', 'prodlist', 'UserGrade', 'prodcategory', 'PromotionSales', 'PromotionStored'];

const registration = (overrides: Record<string, string | number> = {}) => ({
  account_codes: '13900001111',
  account_name: '13900001111',
  shop_name: '巷口面馆',
  account_pass: 'secret99',
  shop_trade: 300,
  shop_province: 0,
  shop_city: 0,
  busin_addess: '',
  ...overrides,
});

for (const dialect of dialects) {
  describe(`staff sign-in and registration (${dialect})`, () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp(dialect);
    });
    afterAll(() => t.close());

    it('signs the demo manager in and hands over the whole catalogue', async () => {
      const reply = await t.send('/Pho_Login.aspx', 'login', { username: DEMO_ACCOUNT, password: DEMO_PASSWORD, mac: 'dev-1' });
      expect(reply).toMatchObject({ status: 1, username: '王店长', token: expect.stringMatching(/^[\w-]{43}$/) });
      expect(reply.user_id).toBeGreaterThan(0);
      expect(typeof reply.shop_id).toBe('number');
      expect(typeof reply.Busin_Id).toBe('number');
      for (const list of CATALOGUE) expect(reply[list], list).toBeInstanceOf(Array);

      expect(reply.prodlist).toHaveLength(40);
      expect(reply.prodcategory).toHaveLength(8);
      expect(reply.PaymentMode.map((m: any) => [m.id, m.Payment_name])).toEqual([
        [1, '现金'],
        [2, '会员预存储值卡'],
        [3, '微信支付'],
        [4, '支付宝'],
        [5, '积分抵扣'],
      ]);
      expect(new Set(reply.PromotionSales.map((r: any) => r.Promotion_type))).toEqual(new Set([1, 2, 3, 4, 5, 6]));

      // Money goes out as plain numbers; dish attribute lists as JSON text naming prodinfo records.
      const skewer = reply.prodlist.find((p: any) => p.products_name === '烤面筋');
      expect(skewer.products_money).toBe(2.5);
      const noodles = reply.prodlist.find((p: any) => p.products_name === '兰州牛肉拉面');
      const attributeIds = new Set(reply.prodinfo.map((a: any) => a.id));
      const choices = JSON.parse(noodles.products_taste);
      expect(choices.length).toBeGreaterThan(0);
      for (const choice of choices) expect(attributeIds.has(choice.id)).toBe(true);
    });

    it.each([
      ['a wrong password', DEMO_ACCOUNT, 'not-the-password'],
      ['an unknown account', '13000000000', DEMO_PASSWORD],
      ['an empty password', DEMO_ACCOUNT, ''],
    ])('refuses %s with the same message', async (_case, username, password) => {
      const reply = await t.send('/Pho_Login.aspx', 'login', { username, password, mac: '' });
      expect(reply).toEqual({ status: 0, msg: '账号或密码错误' });
    });

    it('registers a shop that signs in to its own catalogue and zero figures', async () => {
      expect(await t.send('/Web_Login.aspx', 'addaccount', registration())).toEqual({ status: 1, msg: '注册成功' });
      const reply = await t.send('/Pho_Login.aspx', 'login', { username: '13900001111', password: 'secret99', mac: '' });
      expect(reply.status).toBe(1);
      expect(reply.username).toBe('13900001111');
      expect(reply.prodlist).toEqual([]);
      expect(reply.prodcategory).toEqual([]);
      expect(reply.PaymentMode.map((m: any) => m.id)).toEqual([1, 2, 3, 4, 5]);

      const figures = await t.send('/Pho_Order.aspx', 'app_center', { mydate: '2026-01-05' }, reply.token);
      expect(figures).toEqual({ status: 1, saels_price: 0, saels_count: 0, user_count: 0, stored_price: 0 });

      const settings = await t.handle.db
        .selectFrom('shop_settings')
        .innerJoin('shops', 'shops.id', 'shop_settings.shop_id')
        .select(['sysset_json', 'shops.shop_trade'])
        .where('shops.id', '=', reply.shop_id)
        .executeTakeFirstOrThrow();
      expect(settings.shop_trade).toBe(300);
      expect(JSON.parse(settings.sysset_json)).toMatchObject({ shop_name: '巷口面馆', dining_number: 7, pic_Size: 100 });
    });

    it('refuses an account that is already registered, keeping the first shop', async () => {
      const reply = await t.send('/Web_Login.aspx', 'addaccount', registration({ account_codes: DEMO_ACCOUNT, shop_name: '另一家店' }));
      expect(reply).toEqual({ status: 0, msg: '该手机号码已注册' });
      expect(await t.signIn()).toBeTruthy();
      const shops = await t.handle.db.selectFrom('shops').select('shop_name').execute();
      expect(shops.map((s) => s.shop_name)).not.toContain('另一家店');
      expect(shops.map((s) => s.shop_name)).toContain(DEMO_SHOP_NAME);
    });

    it.each<[string, Record<string, string | number>, string]>([
      ['an over-long shop name', { shop_name: '店'.repeat(51) }, '门店名称过长，最多50个字'],
      ['a blank shop name', { shop_name: '   ' }, '门店名称不能为空'],
      ['an unknown trade', { shop_trade: 30 }, '经营类型的取值不正确'],
      ['a short password', { account_pass: '12345' }, '登录密码不能少于6个字符'],
      ['a province that is not a number', { shop_province: 'x' }, '省份应为整数'],
      ...["' OR '1'='1", '😀', 'not-a-phone', '1390000111', '139000011112', '23900001111', '１３９００００１１１１', '139 0000 1111'].map(
        (account): [string, Record<string, string>, string] => [`the account ${account}`, { account_codes: account }, '手机号码格式不正确，应为1开头的11位数字'],
      ),
    ])('refuses %s and records nothing', async (_case, overrides, msg) => {
      const count = async () =>
        toNumber((await t.handle.db.selectFrom('shops').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count();
      const reply = await t.send('/Web_Login.aspx', 'addaccount', registration({ account_codes: '13911112222', ...overrides }));
      expect(reply).toEqual({ status: 0, msg });
      expect(await count()).toBe(before);
    });

    it('takes a few sign-ups from one address, however fast they come, and refuses the rest', async () => {
      const signUp = (n: number, remoteAddress: string) =>
        t.app
          .inject({ method: 'POST', url: commandUrl('/Web_Login.aspx', 'addaccount', registration({ account_codes: `1350000${String(n).padStart(4, '0')}` })), remoteAddress })
          .then((r) => r.json());
      const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => signUp(n, '10.2.0.1')));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(5);
      expect(replies.filter((r) => r.msg === '注册过于频繁，请稍后再试')).toHaveLength(25);
      expect(await signUp(30, '10.2.0.2')).toEqual({ status: 1, msg: '注册成功' });
    });

    it('refuses a registration that lacks a key', async () => {
      const { account_pass: _omitted, ...keys } = registration({ account_codes: '13922223333' });
      expect(await t.send('/Web_Login.aspx', 'addaccount', keys)).toEqual({ status: 0, msg: '缺少参数：登录密码' });
    });
  });
}
