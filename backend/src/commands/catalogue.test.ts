import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const P = '/Pho_Product.aspx';
const SEEDED_CATEGORIES = ['招牌小吃', '面食', '饺子馄饨', '米饭套餐', '炸串烧烤', '凉菜', '甜品', '饮品'];

for (const dialect of dialects) {
  describe(`dish categories (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let other: string;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      token = await t.signIn();
      await t.registerOtherShop();
      other = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
    });
    afterAll(() => t.close());

    const list = async (keyword = '', tok = token) =>
      (await t.send(P, 'ProductCategory', { condition: keyword ? 'SOUSUO' : 'ALL', keyword }, tok)).data as { id: number; category_name: string }[];
    const idOf = async (name: string) => (await list()).find((c) => c.category_name === name)!.id;
    // in the order the category screen sends the keys
    const add = (name: string, tok = token) => t.send(P, 'addcategory', { category_sort: 0, dlid_id: 0, category_name: name }, tok);
    const save = (id: number | string, name: string, tok = token) =>
      t.send(P, 'savecategory', { category_name: name, category_sort: 0, dlid_id: 0, category_id: id }, tok);
    const del = (id: number | string, tok = token) => t.send(P, 'delcategory', { category_id: id }, tok);

    it('lists the shop\'s categories in their order with the fields the app reads', async () => {
      const reply = await t.send(P, 'ProductCategory', { condition: 'ALL', keyword: '' }, token);
      expect(reply.status).toBe(1);
      expect(reply.data.map((c: { category_name: string }) => c.category_name)).toEqual(SEEDED_CATEGORIES);
      expect(reply.data[0]).toEqual({ id: expect.any(Number), category_name: '招牌小吃', category_pic: 'category-1.png', category_sort: 1, dlid_id: 0 });
    });

    it('adds a category at the end, renames it where it stands, and deletes it once empty', async () => {
      expect(await add('Coffee 咖啡')).toEqual({ status: 1, msg: '保存成功' });
      const id = await idOf('Coffee 咖啡');
      expect((await list()).at(-1)!.category_name).toBe('Coffee 咖啡');

      expect(await save(id, ' 咖啡 ')).toEqual({ status: 1, msg: '保存成功' });
      expect((await list()).map((c) => c.category_name)).toEqual([...SEEDED_CATEGORIES, '咖啡']);
      // renaming a seeded category, which the app sends with category_sort 0, keeps it in place
      expect(await save(await idOf('面食'), '面食·粉')).toMatchObject({ status: 1 });
      expect((await list())[1].category_name).toBe('面食·粉');

      expect(await del(id)).toEqual({ status: 1, msg: '删除成功' });
      expect((await list()).map((c) => c.category_name)).not.toContain('咖啡');
    });

    it('refuses to delete a category that still holds dishes, and keeps it', async () => {
      const id = await idOf('凉菜');
      expect(await del(id)).toEqual({ status: 0, msg: '该分类下还有菜品，不能删除' });
      expect(await idOf('凉菜')).toBe(id);
    });

    it.each([
      ['面', ['面食·粉']],
      ['饺子', ['饺子馄饨']],
      ['COFFEE', ['Coffee Bar']],
      ['没有这个', []],
    ])('finds the categories whose name holds %j, whatever the letter case', async (keyword, names) => {
      if (!(await list()).some((c) => c.category_name === 'Coffee Bar')) await add('Coffee Bar');
      expect((await list(keyword)).map((c) => c.category_name)).toEqual(names);
    });

    it('answers "SOUSUO" with nothing typed with the whole list', async () => {
      const reply = await t.send(P, 'ProductCategory', { condition: 'SOUSUO', keyword: '  ' }, token);
      expect(reply.data.length).toBe((await list()).length);
    });

    it.each([
      ['addcategory', { category_sort: 0, dlid_id: 0, category_name: '' }, '类别名称不能为空'],
      ['addcategory', { category_sort: 0, dlid_id: 0, category_name: '很'.repeat(21) }, '类别名称过长，最多20个字'],
      ['addcategory', { category_sort: '1.5', dlid_id: 0, category_name: '汤' }, '类别排序应为整数'],
      ['savecategory', { category_name: '汤', category_sort: 0, dlid_id: 0, category_id: 'abc' }, '类别编号应为整数'],
      ['savecategory', { category_name: '汤', category_sort: 0, dlid_id: 0 }, '缺少参数：类别编号'],
      ['savecategory', { category_name: '汤', category_sort: 0, dlid_id: 0, category_id: 999_999 }, '该类别不存在'],
      ['delcategory', { category_id: 0 }, '类别编号超出范围（1～2147483647）'],
      ['ProductCategory', { condition: 'SOME', keyword: '' }, '查询方式的取值不正确'],
    ])('%s refuses %j', async (cmd, keys, msg) => {
      const before = await list();
      expect(await t.send(P, cmd, keys, token)).toEqual({ status: 0, msg });
      expect(await list()).toEqual(before);
    });

    it("keeps each shop to its own categories: another shop neither sees nor changes them", async () => {
      expect(await list('', other)).toEqual([]);
      const id = await idOf('甜品');
      expect(await save(id, '被改了', other)).toEqual({ status: 0, msg: '该类别不存在' });
      await add('第二家的类别', other);
      expect(await del(id, other)).toEqual({ status: 0, msg: '该类别不存在' });
      expect(await idOf('甜品')).toBe(id);
      expect((await list()).map((c) => c.category_name)).not.toContain('第二家的类别');
    });

    it("refuses another shop's category as the parent of a new or renamed one, and changes nothing", async () => {
      await add('第二家的上级', other);
      const theirs = (await list('', other)).find((c) => c.category_name === '第二家的上级')!.id;
      const dessert = await idOf('甜品');
      const before = await list();
      expect(await t.send(P, 'addcategory', { category_sort: 0, dlid_id: theirs, category_name: '串门' }, token)).toEqual({ status: 0, msg: '上级类别不存在' });
      expect(await t.send(P, 'savecategory', { category_name: '甜品', category_sort: 0, dlid_id: theirs, category_id: dessert }, token)).toEqual({ status: 0, msg: '上级类别不存在' });
      expect(await list()).toEqual(before);
      // one of its own is taken
      expect(await t.send(P, 'addcategory', { category_sort: 0, dlid_id: dessert, category_name: '冰品' }, token)).toMatchObject({ status: 1 });
    });

    it('needs a signed-in caller', async () => {
      expect(await add('汤', 'A'.repeat(43))).toEqual({ status: 0, msg: '登录已失效，请重新登录' });
    });
  });

  describe(`dish attributes (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      token = await t.signIn();
    });
    afterAll(() => t.close());

    type Attribute = { id: number; mc: string; jg: number; lx: number };
    const fetch = async (type: number, keyword = '', tok = token) =>
      (await t.send(P, 'productsinfo', { type, condition: keyword ? 'SOUSUO' : 'ALL', keyword }, tok)).data as Attribute[];
    const named = async (mc: string) => (await fetch(1)).find((a) => a.mc === mc)!;
    const dish = (name: string) =>
      t.handle.db.selectFrom('products').select(['products_taste', 'products_practice', 'products_charging']).where('products_name', '=', name).executeTakeFirstOrThrow();

    it('answers the attributes of every type, whichever type the screen shows', async () => {
      const all = await fetch(3);
      expect(new Set(all.map((a) => a.lx))).toEqual(new Set([1, 2, 3, 4]));
      expect(all.find((a) => a.mc === '加肉')).toEqual({ id: expect.any(Number), mc: '加肉', jg: 5, lx: 3 });
    });

    it("narrows a search to the screen's type and leaves the other types whole", async () => {
      const found = await fetch(2, '辣');
      expect(found.filter((a) => a.lx === 2).map((a) => a.mc)).toEqual(['不辣', '微辣', '中辣', '特辣']);
      expect((await fetch(2, '微')).filter((a) => a.lx === 2).map((a) => a.mc)).toEqual(['微辣']);
      // by pinyin too: the initials, or the whole syllables
      expect((await fetch(3, 'jd')).filter((a) => a.lx === 3).map((a) => a.mc)).toEqual(['加蛋']);
      expect((await fetch(2, 'LA')).filter((a) => a.lx === 2).map((a) => a.mc)).toEqual(['不辣', '微辣', '中辣', '特辣']);
      expect((await fetch(3, 'jiarou')).filter((a) => a.lx === 3).map((a) => a.mc)).toEqual(['加肉']);
      expect(found.filter((a) => a.lx !== 2)).toEqual((await fetch(2)).filter((a) => a.lx !== 2));
    });

    it('adds, changes and deletes an attribute', async () => {
      expect(await t.send(P, 'addinfo', { Para_mc: '加辣油', Para_jg: '1.5', Para_type: 3 }, token)).toEqual({ status: 1, msg: '保存成功' });
      const added = (await fetch(3)).find((a) => a.mc === '加辣油')!;
      expect(added).toMatchObject({ jg: 1.5, lx: 3 });

      expect(await t.send(P, 'saveinfo', { Para_mc: '加红油', Para_jg: 0, Para_id: added.id }, token)).toEqual({ status: 1, msg: '保存成功' });
      expect((await fetch(3)).find((a) => a.id === added.id)).toEqual({ id: added.id, mc: '加红油', jg: 0, lx: 3 });

      expect(await t.send(P, 'delinfo', { Para_id: added.id }, token)).toEqual({ status: 1, msg: '删除成功' });
      expect((await fetch(3)).some((a) => a.id === added.id)).toBe(false);
    });

    it('renames the choice in the dishes that offer it, and takes a deleted one out of them', async () => {
      const lessOil = await named('少油');
      await t.send(P, 'saveinfo', { Para_mc: '少放油', Para_jg: 0, Para_id: lessOil.id }, token);
      const renamed = JSON.parse((await dish('长沙臭豆腐')).products_taste);
      expect(renamed).toEqual([
        { id: expect.any(Number), name: '正常', is_default: 1 },
        { id: lessOil.id, name: '少放油', is_default: 0 },
        { id: expect.any(Number), name: '不要葱', is_default: 0 },
      ]);
      const untouched = (await dish('长沙臭豆腐')).products_practice;

      await t.send(P, 'delinfo', { Para_id: lessOil.id }, token);
      expect(JSON.parse((await dish('长沙臭豆腐')).products_taste).map((c: { name: string }) => c.name)).toEqual(['正常', '不要葱']);
      expect((await dish('长沙臭豆腐')).products_practice).toBe(untouched);
    });

    it.each([
      ['addinfo', { Para_mc: '', Para_jg: 0, Para_type: 1 }, '名称不能为空'],
      ['addinfo', { Para_mc: '大碗', Para_jg: '1.005', Para_type: 4 }, '加价格式不正确，应为最多2位小数的数字'],
      ['addinfo', { Para_mc: '大碗', Para_jg: '-1', Para_type: 4 }, '加价超出范围（0～999999.99）'],
      ['addinfo', { Para_mc: '大碗', Para_jg: '3元', Para_type: 4 }, '加价格式不正确，应为最多2位小数的数字'],
      ['addinfo', { Para_mc: '大碗', Para_jg: 3, Para_type: 5 }, '参数类型超出范围（1～4）'],
      ['saveinfo', { Para_mc: '大碗', Para_jg: 3, Para_id: 999_999 }, '该菜品参数不存在'],
      ['delinfo', { Para_id: 999_999 }, '该菜品参数不存在'],
      ['productsinfo', { condition: 'ALL', keyword: '' }, '缺少参数：参数类型'],
    ])('%s refuses %j', async (cmd, keys, msg) => {
      const before = await fetch(1);
      expect(await t.send(P, cmd, keys, token)).toEqual({ status: 0, msg });
      expect(await fetch(1)).toEqual(before);
    });

    it("keeps each shop to its own attributes", async () => {
      await t.registerOtherShop();
      const other = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      expect(await fetch(1, '', other)).toEqual([]);
      const normal = await named('正常');
      expect(await t.send(P, 'saveinfo', { Para_mc: '被改了', Para_jg: 0, Para_id: normal.id }, other)).toEqual({ status: 0, msg: '该菜品参数不存在' });
      expect(await t.send(P, 'delinfo', { Para_id: normal.id }, other)).toEqual({ status: 0, msg: '该菜品参数不存在' });
      expect(await named('正常')).toEqual(normal);
    });
  });
}
