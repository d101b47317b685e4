import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { buildDishGroups, createFoodListScreen } from '@/pages/food/food-list';
import { DISH_OPTION_GROUPS } from '@/pages/food/dish-options';
import { createFakeContext, createSignedInContext, pickedPicture, refusal, success, type FakeContext } from '@/testing/fake-context';
import type { AttributeRecord, CategoryRecord, ProductRecord } from '@/session/config';

const BASE = 'http://shop.test/Upload/';
const CATEGORIES: CategoryRecord[] = [
  { id: 1, category_name: '热菜', category_pic: 'c1.png' },
  { id: '2', category_name: '凉菜', category_pic: '' },
];
const PEPPER = JSON.stringify([{ id: 11, name: '微辣', is_default: 1 }]);
const EGG = JSON.stringify([{ id: 21, name: '加蛋', is_default: 0 }]);

function dish(id: number, category: unknown, fields: Partial<ProductRecord> = {}): ProductRecord {
  return { id, products_name: `菜${id}`, products_money: 12, products_category: category as ProductRecord['products_category'], products_pic: '', products_coding: `C${id}`, ...fields };
}

const PRODUCTS: ProductRecord[] = [
  dish(1, 1, { products_pic: 'd1.png', products_taste: PEPPER, products_charging: EGG, products_practice: '' }),
  dish(2, 0),
  dish(3, '2'),
  dish(4, 9),
  dish(5, ''),
];

const ATTRIBUTES: AttributeRecord[] = [
  { id: 11, mc: '微辣', jg: 0, lx: 1 },
  { id: 12, mc: '清蒸', jg: 0, lx: 1 },
  { id: 21, mc: '加蛋', jg: 2, lx: 3 },
  { id: 31, mc: '少盐', jg: 0, lx: '2' },
];

/** The OpenProduct reply of dish 1: the top level carries the dish's fields, not its lists. */
const OPENED = success({
  id: 1,
  products_coding: 'C1',
  products_name: '菜1',
  products_category: 1,
  products_money: 12,
  products_inventory: 100,
  products_discount: 1,
  products_weight: '0',
  member_price: 10.8,
  member_integration: 12,
  products_exchange: 0,
  products_commission: 0,
  special_offer: 4.8,
  products_pic: 'd1.png',
});

function signedIn(): FakeContext {
  return createSignedInContext({ config: { prodcategory: CATEGORIES, prodlist: PRODUCTS, prodinfo: ATTRIBUTES } });
}

function opened(ctx = signedIn()) {
  const screen = createFoodListScreen(ctx);
  screen.onLoad();
  return { ctx, screen };
}

const LIST_AFTER = [dish(1, 1), dish(6, 1)];

describe('dish groups', () => {
  it('one group per category in order, then 未分类; ids by value; a dish of an unlisted category is not shown', () => {
    const groups = buildDishGroups(CATEGORIES, PRODUCTS, BASE);
    expect(groups.map((g) => [g.id, g.name, g.icon, g.goods_list.map((d) => d.id)])).toEqual([
      [1, '热菜', BASE + 'c1.png', [1]],
      ['2', '凉菜', undefined, [3]],
      [0, '未分类', undefined, [2, 5]],
    ]);
    const [first] = groups[0].goods_list;
    expect([first.price, first.picture, groups[2].goods_list[0].picture, first.code]).toEqual([
      '12',
      BASE + 'd1.png',
      '/static/images/pic.png',
      'C1',
    ]);
  });

  it('with nobody signed in the screen pushes the login and builds nothing', () => {
    const ctx = createFakeContext({ config: { prodlist: PRODUCTS } });
    const screen = createFoodListScreen(ctx);
    screen.onLoad();
    expect([ctx.nav.targets('push'), screen.groups.value, screen.state.loading]).toEqual([['/pages/login/login'], [], true]);
  });
});

describe('saving a dish', () => {
  it('a new dish with only a name and a price sends the 26 keys: the name as code, 0 for the other numbers and choices, "[]" lists, id 0', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('addproduct_app', success({ data: LIST_AFTER }));
    screen.openNew();
    screen.editor.state.form.products_name = '酸菜鱼';
    screen.editor.state.form.products_money = '38';
    await screen.editor.save();
    const [sent] = ctx.backend.sentOf('addproduct_app');
    expect([sent.endpoint, sent.loading]).toEqual(['/Web_Product.aspx', false]);
    expect(sent.keys).toEqual([
      ['products_coding', '酸菜鱼'],
      ['products_name', '酸菜鱼'],
      ['products_category', '1'],
      ['products_money', '38'],
      ['products_inventory', '0'],
      ['member_price', '0'],
      ['member_integration', '0'],
      ['products_exchange', '0'],
      ['products_commission', '0'],
      ['special_offer', '0'],
      ['upper_limit', '0'],
      ['lower_limit', '0'],
      ['material_reduction', '0'],
      ['products_state', '0'],
      ['products_discount', '0'],
      ['products_weight', '0'],
      ['label_print', '0'],
      ['products_print', '0'],
      ['products_pic', ''],
      ['products_remarks', ''],
      ['products_practice', '[]'],
      ['products_taste', '[]'],
      ['products_charging', '[]'],
      ['products_spec', '[]'],
      ['products_mater', '[]'],
      ['id', '0'],
    ]);
    expect([toRaw(ctx.config).prodlist, screen.editor.state.open, ctx.ui.toasts, screen.editor.state.form.products_coding]).toEqual([
      LIST_AFTER,
      false,
      [],
      '酸菜鱼',
    ]);
    expect(screen.groups.value[0].goods_list.map((d) => d.id)).toEqual([1, 6]);
  });

  it('an existing dish opens from OpenProduct; a price edit sends the price as typed and its lists unchanged', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('OpenProduct', OPENED);
    ctx.backend.answer('saveproduct_app', success({ data: LIST_AFTER }));
    await screen.openDish(screen.groups.value[0].goods_list[0]);
    expect(ctx.backend.sentOf('OpenProduct').map((s) => [s.loading, s.keys])).toEqual([[false, [['id', '1']]]]);
    screen.editor.state.form.products_money = '12.5';
    await screen.editor.save();
    const keys = ctx.backend.lastKeys('saveproduct_app');
    expect(keys).toMatchObject({
      products_money: '12.5',
      products_category: '1',
      member_price: '10.8',
      products_discount: '1',
      products_weight: '0',
      products_pic: 'd1.png',
      products_taste: PEPPER,
      products_charging: EGG,
      products_practice: '',
      id: '1',
    });
  });

  it('an uncategorised dish stands at the first category and is saved under it', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('OpenProduct', success({ ...OPENED, id: 2, products_category: 0 }));
    ctx.backend.answer('saveproduct_app', success({ data: LIST_AFTER }));
    await screen.openDish(screen.groups.value[2].goods_list[0]);
    expect(screen.editor.state.form.category).toBe(0);
    await screen.editor.save();
    expect(ctx.backend.lastKeys('saveproduct_app').products_category).toBe('1');
  });

  it('a refused save toasts msg and keeps editor, groups and session; a refused open leaves the editor closed', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('OpenProduct', refusal('菜品不存在'));
    ctx.backend.answer('addproduct_app', refusal('售价格式不对'));
    await screen.openDish(screen.groups.value[0].goods_list[0]);
    expect(screen.editor.state.open).toBe(false);
    screen.openNew();
    await screen.editor.save();
    screen.editor.state.form.products_name = '新菜';
    screen.editor.state.form.products_money = '12';
    await screen.editor.save();
    expect(ctx.ui.toasts).toEqual([{ message: '菜品不存在' }, { message: '请输入菜品名称' }, { message: '售价格式不对' }]);
    expect([screen.editor.state.open, ctx.config.prodlist, screen.groups.value[0].goods_list.length]).toEqual([true, PRODUCTS, 1]);
  });
});

describe('the dish\'s choice lists', () => {
  it('offers every attribute of each group\'s type and writes the lists as chosen, one default per group', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('OpenProduct', OPENED);
    ctx.backend.answer('saveproduct_app', success({ data: LIST_AFTER }));
    await screen.openDish(screen.groups.value[0].goods_list[0]);
    const [practice, taste, charging] = DISH_OPTION_GROUPS;
    expect(DISH_OPTION_GROUPS.map((g) => [g.label, screen.optionLines(g).map((l) => [l.name, l.chosen, l.isDefault])])).toEqual([
      ['做法', [['微辣', true, true], ['清蒸', false, false]]],
      ['口味', [['少盐', false, false]]],
      ['加料', [['加蛋', true, false]]],
    ]);
    screen.toggleOption(practice, screen.optionLines(practice)[1]);
    screen.toggleDefault(practice, screen.optionLines(practice)[1]);
    screen.toggleOption(taste, screen.optionLines(taste)[0]);
    screen.toggleOption(charging, screen.optionLines(charging)[0]);
    await screen.editor.save();
    const keys = ctx.backend.lastKeys('saveproduct_app');
    expect([JSON.parse(keys.products_taste), JSON.parse(keys.products_practice), keys.products_charging]).toEqual([
      [
        { id: 11, name: '微辣', is_default: 0 },
        { id: 12, name: '清蒸', is_default: 1 },
      ],
      [{ id: 31, name: '少盐', is_default: 0 }],
      '[]',
    ]);
  });

  it('a choice whose attribute is gone from the session stays listed until taken out', async () => {
    const ctx = createSignedInContext({ config: { prodcategory: CATEGORIES, prodlist: PRODUCTS, prodinfo: [] } });
    const { screen } = opened(ctx);
    ctx.backend.answer('OpenProduct', OPENED);
    await screen.openDish(screen.groups.value[0].goods_list[0]);
    expect(screen.optionLines(DISH_OPTION_GROUPS[0]).map((l) => [l.id, l.name, l.chosen])).toEqual([[11, '微辣', true]]);
  });
});

describe('the dish picture', () => {
  it('a cancelled pick keeps the picture; a chosen one is uploaded and its stored name saved', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('OpenProduct', OPENED);
    ctx.backend.answer('uploadpic', success({ products_pic: 'u-9f2.jpg' }));
    ctx.backend.answer('saveproduct_app', success({ data: LIST_AFTER }));
    await screen.openDish(screen.groups.value[0].goods_list[0]);
    await screen.choosePicture();
    expect([screen.editor.state.form.products_pic, screen.editorPicture.value, ctx.backend.sentOf('uploadpic')]).toEqual([
      'd1.png',
      BASE + 'd1.png',
      [],
    ]);
    ctx.images.picks.push(pickedPicture('IMG_0001.jpg', 5000));
    await screen.choosePicture();
    const [upload] = ctx.backend.sentOf('uploadpic');
    expect([upload.endpoint, upload.loading, upload.file, upload.url]).toEqual([
      '/Web_Product.aspx',
      '上传中',
      { name: 'IMG_0001.jpg', size: 5000 },
      'http://shop.test/Web_Product.aspx?app=tavenox&v=1.0.0&token=token-7&cmd=uploadpic',
    ]);
    expect(screen.editorPicture.value).toBe(BASE + 'u-9f2.jpg');
    await screen.editor.save();
    expect(ctx.backend.lastKeys('saveproduct_app').products_pic).toBe('u-9f2.jpg');
  });

  it('a refused upload shows its msg and keeps the picture', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('uploadpic', refusal('图片不能超过10MB'));
    screen.openNew();
    ctx.images.picks.push(pickedPicture());
    await screen.choosePicture();
    expect([ctx.ui.toasts, screen.editor.state.form.products_pic, screen.editorPicture.value]).toEqual([
      [{ message: '图片不能超过10MB' }],
      '',
      '/static/images/pic.png',
    ]);
  });
});

describe('the price of a dish', () => {
  it.each([
    ['', '请输入菜品售价'],
    ['  ', '售价格式不正确，请输入数字（最多两位小数）'],
    ['abc', '售价格式不正确，请输入数字（最多两位小数）'],
    ['12元', '售价格式不正确，请输入数字（最多两位小数）'],
    ['12.345', '售价格式不正确，请输入数字（最多两位小数）'],
    ['-3', '售价格式不正确，请输入数字（最多两位小数）'],
  ])('%j is refused with a message and nothing is sent, never saved as ¥0', async (price, message) => {
    const { ctx, screen } = opened();
    screen.openNew();
    screen.editor.state.form.products_name = '酸菜鱼';
    screen.editor.state.form.products_money = price;
    await screen.editor.save();
    expect([ctx.ui.toasts, ctx.backend.sent, screen.editor.state.open]).toEqual([[{ message }], [], true]);
  });
});

describe('deleting a dish', () => {
  it('asks "是否确定删除菜品", sends state 2 before id, and rebuilds from the answered list without a toast', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('delproduct_app', success({ data: [dish(2, 0)] }));
    ctx.ui.answerConfirm(false, true);
    await screen.removeDish(screen.groups.value[0].goods_list[0]);
    await screen.removeDish(screen.groups.value[0].goods_list[0]);
    expect(ctx.ui.confirms.map((c) => [c.title, c.message])).toEqual([
      ['删除提示', '是否确定删除菜品\n菜1'],
      ['删除提示', '是否确定删除菜品\n菜1'],
    ]);
    expect(ctx.backend.sent.map((s) => [s.cmd, s.keys])).toEqual([['delproduct_app', [['state', '2'], ['id', '1']]]]);
    expect([ctx.ui.toasts, screen.groups.value.map((g) => g.goods_list.length)]).toEqual([[], [0, 0, 1]]);
  });

  it('a dish without id is not sent: "菜品ID错误"', async () => {
    const ctx = createSignedInContext({ config: { prodcategory: CATEGORIES, prodlist: [dish(0, 1, { id: '' })] } });
    const { screen } = opened(ctx);
    ctx.ui.answerConfirm(true);
    await screen.removeDish(screen.groups.value[0].goods_list[0]);
    expect([ctx.ui.toasts, ctx.backend.sent]).toEqual([[{ message: '菜品ID错误' }], []]);
  });
});

describe('searching the dishes', () => {
  it('shows the matches in their groups and leaves the session whole; an empty search takes the full list', async () => {
    const { ctx, screen } = opened();
    ctx.backend.answer('OpenProduct', success({ data: [PRODUCTS[2]] }), success({ data: LIST_AFTER }));
    screen.search.keyword = 'c3';
    await screen.runSearch();
    expect([screen.groups.value.map((g) => g.goods_list.map((d) => d.id)), ctx.config.prodlist]).toEqual([[[], [3], []], PRODUCTS]);
    screen.search.keyword = '';
    await screen.runSearch();
    expect([screen.groups.value.map((g) => g.goods_list.length), toRaw(ctx.config).prodlist]).toEqual([[2, 0, 0], LIST_AFTER]);
    expect(ctx.backend.sentOf('OpenProduct').map((s) => s.keys)).toEqual([
      [['condition', 'SOUSUO'], ['keyword', 'c3']],
      [['condition', 'ALL'], ['keyword', '']],
    ]);
  });

  it('moves the list to the first group with a match, and says so when a search shows nothing', async () => {
    const { ctx, screen } = opened();
    const scrolled: number[] = [];
    screen.attachList({ measure: () => ({ bannerHeight: 0, blockHeights: [240, 136, 40] }), scrollTo: (top) => scrolled.push(top) });
    // dish 4's category is not listed: found, but shown nowhere
    ctx.backend.answer('OpenProduct', success({ data: [PRODUCTS[2]] }), success({ data: [PRODUCTS[3]] }), success({ data: [] }));
    screen.search.keyword = 'c3';
    await screen.runSearch();
    expect([scrolled, screen.state.current, ctx.ui.toasts]).toEqual([[250], 1, []]);
    for (const keyword of ['c4', 'zzz']) {
      screen.search.keyword = keyword;
      await screen.runSearch();
    }
    expect([scrolled, ctx.ui.toasts]).toEqual([[250], [{ message: '未找到相关菜品' }, { message: '未找到相关菜品' }]]);
  });
});
