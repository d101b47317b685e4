import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { createFoodTypeScreen } from '@/pages/food/food-type';
import { createStatisticsSalesScreen } from '@/pages/statistics/statistics-sales';
import { createFoodMenuScreen } from '@/pages/food/food-menu';
import { findScreen, windowTitle } from '@/app/screens';
import { parseTarget } from '@/app/navigation';
import { HUB_TILES } from '@/pages/mine/mine';
import { createFakeContext, createSignedInContext, refusal, success, type FakeContext } from '@/testing/fake-context';
import type { CategoryRecord } from '@/session/config';

const CATEGORIES: CategoryRecord[] = [
  { id: 1, category_name: '热菜', category_pic: 'c1.png' },
  { id: '2', category_name: '凉菜', category_pic: '' },
  { id: 3, category_name: '主食', category_pic: '' },
];

function signedIn(): FakeContext {
  return createSignedInContext({ config: { prodcategory: CATEGORIES } });
}

const SCREENS = [
  ['类别管理', createFoodTypeScreen],
  ['销售报表', createStatisticsSalesScreen],
] as const;

describe('dishes menu', () => {
  it('the hub\'s "菜品" opens it, and its six rows open their screens', () => {
    const ctx = createFakeContext();
    const screen = createFoodMenuScreen(ctx);
    for (const row of screen.rows) screen.openRow(row);
    const opened = [HUB_TILES[0].target, ...ctx.nav.targets('push')].map((target) => {
      const { route, query } = parseTarget(target);
      return [windowTitle(findScreen(route)), query.type ?? ''];
    });
    expect(screen.rows.map((row) => row.text)).toEqual(['菜品档案', '菜品类别', '菜品做法', '菜品口味', '加料加菜', '菜品规格']);
    expect(opened).toEqual([
      ['菜品菜单', ''],
      ['菜品列表', ''],
      ['类别管理', ''],
      ['菜品参数', '1'],
      ['菜品参数', '2'],
      ['菜品参数', '3'],
      ['菜品参数', '4'],
    ]);
    expect(ctx.backend.sent).toEqual([]);
  });
});

describe.each(SCREENS)('the category manager (%s)', (_, create) => {
  it('with nobody signed in, showing pushes the login and shows no list', () => {
    const ctx = createFakeContext({ config: { prodcategory: CATEGORIES } });
    const screen = create(ctx);
    screen.onShow();
    expect([ctx.nav.targets('push'), screen.list.rows.value, ctx.backend.sent]).toEqual([['/pages/login/login'], [], []]);
  });

  it('shows the session\'s list on every showing, without a request', () => {
    const ctx = signedIn();
    const screen = create(ctx);
    screen.onShow();
    expect(screen.list.rows.value.map((row) => screen.list.card(row).text)).toEqual(['热菜', '凉菜', '主食']);
    ctx.config.prodcategory = [CATEGORIES[2]];
    screen.onShow();
    expect([screen.list.rows.value, ctx.backend.sent]).toEqual([[CATEGORIES[2]], []]);
  });

  it('a keyword search shows the matches but leaves the session\'s full list; an empty search replaces it', async () => {
    const ctx = signedIn();
    const screen = create(ctx);
    ctx.backend.answer('ProductCategory', success({ data: [CATEGORIES[1]] }), success({ data: [CATEGORIES[0]] }));
    screen.list.search.keyword = '凉';
    await screen.list.runSearch();
    expect([screen.list.rows.value, ctx.config.prodcategory]).toEqual([[CATEGORIES[1]], CATEGORIES]);
    screen.list.search.keyword = '';
    await screen.list.runSearch();
    expect([screen.list.rows.value, toRaw(ctx.config).prodcategory]).toEqual([[CATEGORIES[0]], [CATEGORIES[0]]]);
    expect(ctx.backend.sentOf('ProductCategory').map((s) => [s.endpoint, s.keys])).toEqual([
      ['/Pho_Product.aspx', [['condition', 'SOUSUO'], ['keyword', '凉']]],
      ['/Pho_Product.aspx', [['condition', 'ALL'], ['keyword', '']]],
    ]);
  });

  it('creates with category_sort, dlid_id, category_name and renames with category_id last; each save refetches the full list', async () => {
    const ctx = signedIn();
    const screen = create(ctx);
    screen.onShow();
    ctx.backend.answer('addcategory', success());
    ctx.backend.answer('savecategory', success());
    ctx.backend.answer('ProductCategory', success({ data: CATEGORIES }));
    screen.list.search.keyword = '热';
    screen.list.editor.openNew();
    screen.list.editor.state.form.category_name = '汤 & 羹';
    await screen.list.editor.save();
    await screen.list.edit(CATEGORIES[1]);
    screen.list.editor.state.form.category_name = '冷盘';
    await screen.list.editor.save();
    expect(ctx.backend.sent.map((s) => [s.cmd, s.loading, s.keys])).toEqual([
      ['addcategory', false, [['category_sort', '0'], ['dlid_id', '0'], ['category_name', '汤 & 羹']]],
      ['ProductCategory', '加载中', [['condition', 'ALL'], ['keyword', '']]],
      ['savecategory', false, [['category_name', '冷盘'], ['category_sort', '0'], ['dlid_id', '0'], ['category_id', '2']]],
      ['ProductCategory', '加载中', [['condition', 'ALL'], ['keyword', '']]],
    ]);
    expect([ctx.ui.toasts, screen.list.search.keyword, screen.list.editor.state.open]).toEqual([
      [{ message: '类别保存成功' }, { message: '类别保存成功' }],
      '热',
      false,
    ]);
  });

  it('a refused save toasts msg with "-save" and keeps the form; an empty name sends nothing, blanks are sent', async () => {
    const ctx = signedIn();
    const screen = create(ctx);
    ctx.backend.answer('addcategory', refusal('名称重复'));
    screen.list.editor.openNew();
    await screen.list.editor.save();
    screen.list.editor.state.form.category_name = '  ';
    await screen.list.editor.save();
    expect(ctx.ui.toasts).toEqual([{ message: '请输入类别名称' }, { message: '名称重复-save' }]);
    expect([ctx.backend.sent.map((s) => s.cmd), screen.list.editor.state.open, screen.list.editor.state.form.category_name]).toEqual([
      ['addcategory'],
      true,
      '  ',
    ]);
  });
});

describe('deleting a category', () => {
  it('the category screen asks first; 是 sends delcategory without indicator and reloads the full list', async () => {
    const ctx = signedIn();
    const screen = createFoodTypeScreen(ctx);
    screen.onShow();
    ctx.backend.answer('delcategory', success());
    ctx.backend.answer('ProductCategory', success({ data: CATEGORIES.slice(1) }));
    ctx.ui.answerConfirm(true);
    await screen.list.remove(CATEGORIES[0]);
    expect(ctx.ui.confirms).toEqual([{ title: '删除提示', message: '是否确定删除菜品类别\n热菜', cancelText: '否', confirmText: '是' }]);
    expect(ctx.backend.sent.map((s) => [s.cmd, s.loading, s.keys])).toEqual([
      ['delcategory', false, [['category_id', '1']]],
      ['ProductCategory', '加载中', [['condition', 'ALL'], ['keyword', '']]],
    ]);
    expect([ctx.ui.toasts, screen.list.rows.value, toRaw(ctx.config).prodcategory]).toEqual([
      [{ message: '类别删除完成' }],
      CATEGORIES.slice(1),
      CATEGORIES.slice(1),
    ]);
  });

  it('a refused delete shows msg and keeps list and session', async () => {
    const ctx = signedIn();
    const screen = createFoodTypeScreen(ctx);
    screen.onShow();
    ctx.backend.answer('delcategory', refusal('该分类下还有菜品，不能删除'));
    ctx.ui.answerConfirm(true);
    await screen.list.remove(CATEGORIES[0]);
    expect([ctx.ui.toasts, screen.list.rows.value, ctx.config.prodcategory]).toEqual([
      [{ message: '该分类下还有菜品，不能删除' }],
      CATEGORIES,
      CATEGORIES,
    ]);
  });

  it('the sales screen deletes at once and searches without the loading indicator', async () => {
    const ctx = signedIn();
    const screen = createStatisticsSalesScreen(ctx);
    ctx.backend.answer('delcategory', success());
    ctx.backend.answer('ProductCategory', success({ data: CATEGORIES }));
    await screen.list.remove(CATEGORIES[2]);
    screen.list.search.keyword = '主';
    await screen.list.runSearch();
    expect(ctx.ui.confirms).toEqual([]);
    expect(ctx.backend.sent.map((s) => [s.cmd, s.loading])).toEqual([
      ['delcategory', false],
      ['ProductCategory', '加载中'],
      ['ProductCategory', false],
    ]);
    expect(ctx.ui.toasts).toEqual([{ message: '类别删除完成' }]);
  });
});
