import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dishLine, listedOrder, orderSn, refundKeys, signInCounter, submitOrder, type Counter } from '../testing/counter.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const PHO = '/Pho_Product.aspx';
const WEB = '/Web_Product.aspx';

type Product = Record<string, any> & { id: number; products_name: string };

/** The 26 keys of a dish save, in the editor's order, as the editor fills them for a dish with only a name. */
function dishKeys(fields: Record<string, string | number>): Record<string, string | number> {
  const name = String(fields.products_name ?? '');
  return {
    products_coding: name,
    products_name: name,
    products_category: 0,
    products_money: 0,
    products_inventory: 0,
    member_price: 0,
    member_integration: 0,
    products_exchange: 0,
    products_commission: 0,
    special_offer: 0,
    upper_limit: 0,
    lower_limit: 0,
    material_reduction: 0,
    products_state: 0,
    products_discount: 0,
    products_weight: 0,
    label_print: 0,
    products_print: 0,
    products_pic: '',
    products_remarks: '',
    products_practice: '[]',
    products_taste: '[]',
    products_charging: '[]',
    products_spec: '[]',
    products_mater: '[]',
    id: 0,
    ...fields,
  };
}

for (const dialect of dialects) {
  describe(`dishes (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let counter: Counter;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      counter = await signInCounter(t);
      token = counter.token;
    });
    afterAll(() => t.close());

    const login = () => t.send('/Pho_Login.aspx', 'login', { username: '13800138000', password: 'demo-password-1', mac: '' });
    const products = async (tok = token) => (await t.send(PHO, 'OpenProduct', { condition: 'ALL', keyword: '' }, tok)).data as Product[];
    const product = async (name: string) => (await products()).find((p) => p.products_name === name)!;
    const categoryId = async (name: string) =>
      (await t.send(PHO, 'ProductCategory', { condition: 'ALL', keyword: '' }, token)).data.find((c: any) => c.category_name === name).id as number;
    const attributes = async () => (await t.send(PHO, 'productsinfo', { type: 1, condition: 'ALL', keyword: '' }, token)).data as any[];
    const attributeId = async (mc: string, lx: number) => (await attributes()).find((a) => a.mc === mc && a.lx === lx).id as number;
    const add = (fields: Record<string, string | number>, tok = token) => t.send(WEB, 'addproduct_app', dishKeys(fields), tok);
    const save = (fields: Record<string, string | number>, tok = token) => t.send(WEB, 'saveproduct_app', dishKeys(fields), tok);

    it('opens one dish with its fields at the top of the reply', async () => {
      const tofu = await product('长沙臭豆腐');
      const reply = await t.send(PHO, 'OpenProduct', { id: tofu.id }, token);
      expect(reply).toMatchObject({
        status: 1,
        id: tofu.id,
        products_coding: '691001',
        products_name: '长沙臭豆腐',
        products_category: await categoryId('招牌小吃'),
        products_money: 12,
        products_inventory: 100,
        products_discount: 1,
        products_weight: 0,
        member_price: 10.8,
        member_integration: 12,
        products_exchange: 0,
        products_commission: 0,
        special_offer: 4.8,
        products_pic: 'dish-01.png',
      });
    });

    it('adds a dish with only a name as the editor sends it, coded by its name, at the end of the whole list it answers', async () => {
      const before = await products();
      const reply = await add({ products_name: '酸辣土豆丝', products_coding: '' });
      expect(reply).toMatchObject({ status: 1, msg: '' });
      expect(reply.data).toHaveLength(before.length + 1);
      expect(reply.data.at(-1)).toMatchObject({
        products_name: '酸辣土豆丝',
        products_coding: '酸辣土豆丝',
        products_category: 0,
        products_money: 0,
        products_pic: '',
        products_taste: '[]',
        products_practice: '[]',
        products_charging: '[]',
      });
    });

    it('saves a dish with its figures as typed and its option lists exactly as sent, and login delivers them', async () => {
      const dish = await product('酸辣土豆丝');
      const taste = JSON.stringify([
        { id: await attributeId('正常', 1), name: '正常', is_default: 1 },
        { id: await attributeId('少盐', 1), name: '少盐', is_default: 0 },
      ]);
      const practice = JSON.stringify([{ id: await attributeId('中辣', 2), name: '中辣', is_default: true }]);
      const reply = await save({
        id: dish.id,
        products_name: '酸辣土豆丝',
        products_coding: 'TDS01',
        products_category: await categoryId('凉菜'),
        products_money: '12.5',
        products_inventory: '2.75',
        member_price: '11',
        member_integration: 12,
        special_offer: '3.2',
        products_discount: 1,
        products_taste: taste,
        products_practice: practice,
        products_charging: '',
      });
      expect(reply.status).toBe(1);
      const expected = {
        id: dish.id,
        products_coding: 'TDS01',
        products_money: 12.5,
        products_inventory: 2.75,
        member_price: 11,
        member_integration: 12,
        special_offer: 3.2,
        products_discount: 1,
        products_taste: taste,
        products_practice: practice,
        products_charging: '',
      };
      expect(reply.data.find((p: Product) => p.id === dish.id)).toMatchObject(expected);
      expect((await login()).prodlist.find((p: Product) => p.id === dish.id)).toMatchObject(expected);
    });

    it.each([
      ['an empty name', { products_name: '' }, '菜品名称不能为空'],
      ['a price with three places', { products_money: '12.345' }, '售价格式不正确，应为最多2位小数的数字'],
      ['a negative price', { products_money: '-1' }, '售价超出范围（0～999999.99）'],
      ['a price past the largest', { products_money: '1000000' }, '售价超出范围（0～999999.99）'],
      ['a price with a unit', { products_money: '12元' }, '售价格式不正确，应为最多2位小数的数字'],
      ['a cost that is no number', { special_offer: 'abc' }, '成本格式不正确，应为最多2位小数的数字'],
      ['a member price with three places', { member_price: '9.999' }, '会员价格式不正确，应为最多2位小数的数字'],
      ['a commission that is negative', { products_commission: '-0.5' }, '店员提成超出范围（0～999999.99）'],
      ['points with a fraction', { member_integration: '1.5' }, '会员积分应为整数'],
      ['redemption points that are negative', { products_exchange: '-3' }, '兑换积分超出范围（0～999999999）'],
      ['a quantity with four places', { products_inventory: '1.2345' }, '数量格式不正确，应为最多3位小数的数字'],
      ['a weighing mark other than 0 or 1', { products_weight: 2 }, '是否计重的取值不正确'],
      ['a category of no one', { products_category: 999_999 }, '所选类别不存在，请刷新后重试'],
      ['a picture name with a path', { products_pic: '../server.ts' }, '图片文件名不正确'],
      ['an option list that is not JSON', { products_taste: '[{' }, '做法列表不是有效的JSON'],
      ['an option list that is no list', { products_taste: '{"id":1}' }, '做法列表应为列表'],
      ['a choice without an id', { products_taste: '[{"name":"正常","is_default":1}]' }, '做法列表第1项缺少编号'],
      ['a choice of no attribute', { products_taste: '[{"id":999999,"name":"幽灵","is_default":0}]' }, '做法“幽灵”不存在，请刷新后重试'],
    ])('refuses %s and changes nothing', async (_case, fields, msg) => {
      const before = await products();
      const dish = before.find((p) => p.products_name === '肉夹馍')!;
      expect(await save({ id: dish.id, products_name: '肉夹馍', ...fields })).toEqual({ status: 0, msg });
      expect(await products()).toEqual(before);
    });

    it('refuses a choice filed under another list than its type', async () => {
      const dish = await product('肉夹馍');
      const spicy = JSON.stringify([{ id: await attributeId('微辣', 2), name: '微辣', is_default: 1 }]);
      expect(await save({ id: dish.id, products_name: '肉夹馍', products_taste: spicy })).toEqual({ status: 0, msg: '“微辣”不是做法，不能加入做法列表' });
      expect(await save({ id: dish.id, products_name: '肉夹馍', products_practice: spicy })).toMatchObject({ status: 1 });
    });

    it.each([
      ['the name', '臭豆腐', ['长沙臭豆腐']],
      ['the code', '691003', ['煎饼果子']],
      // fan qie chao dan fan
      ['the pinyin initials', 'cdf', ['长沙臭豆腐', '番茄炒蛋饭']],
      ['the pinyin initials in capitals', 'CSCDF', ['长沙臭豆腐']],
      ['the whole pinyin', 'mian', ['兰州牛肉拉面', '武汉热干面', '老北京炸酱面', '油泼面', '烤面筋']],
      ['the whole pinyin across syllables, from the start of one', 'doufu', ['长沙臭豆腐', '皮蛋豆腐']],
      ['no pinyin from the middle of a syllable', 'oufu', []],
      ['initials across a name', 'lzn', ['兰州牛肉拉面']],
    ])('finds dishes by %s (%j)', async (_case, keyword, names) => {
      const reply = await t.send(PHO, 'OpenProduct', { condition: 'SOUSUO', keyword }, token);
      expect(reply.data.map((p: Product) => p.products_name)).toEqual(names);
    });

    it('deletes a dish with its promotion rules, answering the list without it; recorded orders and their refunds stay whole', async () => {
      const sn = orderSn(1);
      // the edits above changed its price: the counter sells at the catalogue of a new sign-in
      const counter = await signInCounter(t);
      const line = dishLine(counter, '肉夹馍', 2);
      const sale = await submitOrder(t, counter, { sn, lines: [line] });
      expect(sale.status).toBe(1);
      const dish = await product('肉夹馍');

      const reply = await t.send(WEB, 'delproduct_app', { state: 2, id: dish.id }, token);
      expect(reply.status).toBe(1);
      expect(reply.data.some((p: Product) => p.id === dish.id)).toBe(false);
      expect((await login()).PromotionSales.some((r: any) => r.products_id === dish.id)).toBe(false);

      const order = await listedOrder(t, counter, sn);
      expect(order.orderlist).toEqual([
        expect.objectContaining({ product_id: dish.id, product_name: '肉夹馍', product_num: 2, product_price: (line.listCents * 2) / 100 }),
      ]);
      const refund = await t.send('/Web_Order.aspx', 'FrSalesList', refundKeys(counter, order, orderSn(2)), token);
      expect(refund).toMatchObject({ status: 1 });

      expect(await t.send(WEB, 'delproduct_app', { state: 2, id: dish.id }, token)).toEqual({ status: 0, msg: '该菜品不存在' });
    });

    it("keeps each shop to its own dishes", async () => {
      await t.registerOtherShop();
      const other = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      const tofu = await product('长沙臭豆腐');
      expect(await products(other)).toEqual([]);
      expect(await t.send(PHO, 'OpenProduct', { id: tofu.id }, other)).toEqual({ status: 0, msg: '该菜品不存在' });
      expect(await save({ id: tofu.id, products_name: '被改了' }, other)).toEqual({ status: 0, msg: '该菜品不存在' });
      expect(await t.send(WEB, 'delproduct_app', { state: 2, id: tofu.id }, other)).toEqual({ status: 0, msg: '该菜品不存在' });
      // nor files a dish of its own under this shop's category or attribute
      expect(await add({ products_name: '串门', products_category: await categoryId('凉菜') }, other)).toEqual({
        status: 0,
        msg: '所选类别不存在，请刷新后重试',
      });
      const normal = JSON.stringify([{ id: await attributeId('正常', 1), name: '正常', is_default: 1 }]);
      expect(await add({ products_name: '串门', products_taste: normal }, other)).toEqual({ status: 0, msg: '做法“正常”不存在，请刷新后重试' });
      expect(await product('长沙臭豆腐')).toEqual(tofu);
    });

    it("names only its own shop's pictures: one it uploaded, or one its dishes already show", async () => {
      const other = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      const otherShop = (await t.send('/Pho_Login.aspx', 'login', { username: OTHER_SHOP.account, password: OTHER_SHOP.password, mac: '' })).shop_id;
      const db = t.handle.db;
      await db.insertInto('uploads').values([
        { name: 'ours-0001.jpg', shop_id: counter.shopId, created_at: 0 },
        { name: 'theirs-0001.jpg', shop_id: otherShop, created_at: 0 },
      ]).execute();
      const tofu = await product('长沙臭豆腐');
      const before = await products();
      const NOT_OURS = { status: 0, msg: '图片不存在，请重新上传' };
      expect(await add({ products_name: '串门', products_pic: 'theirs-0001.jpg' })).toEqual(NOT_OURS);
      expect(await save({ id: tofu.id, products_name: tofu.products_name, products_pic: 'theirs-0001.jpg' })).toEqual(NOT_OURS);
      expect(await add({ products_name: '串门', products_pic: 'dish-01.png' }, other)).toEqual(NOT_OURS);
      expect(await add({ products_name: '串门', products_pic: 'never-uploaded.jpg' })).toEqual(NOT_OURS);
      expect(await products()).toEqual(before);

      expect(await add({ products_name: '新菜', products_pic: 'ours-0001.jpg' })).toMatchObject({ status: 1 });
      expect(await add({ products_name: '同图', products_pic: 'dish-01.png' })).toMatchObject({ status: 1 });
      expect(await save({ id: (await product('同图')).id, products_name: '同图', products_pic: 'dish-01.png' })).toMatchObject({ status: 1 });
      expect(await add({ products_name: '串门', products_pic: 'theirs-0001.jpg' }, other)).toMatchObject({ status: 1 });
    });
  });
}
