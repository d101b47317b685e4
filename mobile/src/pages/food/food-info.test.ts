import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { createFoodInfoScreen } from '@/pages/food/food-info';
import { createFakeContext, createSignedInContext, refusal, success } from '@/testing/fake-context';
import type { AttributeRecord } from '@/session/config';

const ATTRIBUTES: AttributeRecord[] = [
  { id: 1, mc: '微辣', jg: 0, lx: 2 },
  { id: 2, mc: '加蛋', jg: 2, lx: '3' },
  { id: 3, mc: '加肉', jg: '5.5', lx: 3 },
  { id: 4, mc: '大份', jg: 3, lx: 4 },
];

async function opened(type: string, ...answers: AttributeRecord[][]) {
  const ctx = createSignedInContext({ config: { prodinfo: ATTRIBUTES } });
  ctx.backend.answer('productsinfo', ...answers.map((data) => success({ data })));
  const screen = createFoodInfoScreen(ctx);
  await screen.onLoad({ type });
  return { ctx, screen };
}

describe('dish attributes', () => {
  it('from "加料加菜": asks for type 3, lists the 加料 records by value, names its texts with 加料, keeps every type in the session', async () => {
    const { ctx, screen } = await opened('3', ATTRIBUTES);
    expect(ctx.backend.sent.map((s) => [s.endpoint, s.cmd, s.loading, s.keys])).toEqual([
      ['/Pho_Product.aspx', 'productsinfo', '加载中', [['type', '3'], ['condition', 'ALL'], ['keyword', '']]],
    ]);
    expect(screen.list.rows.value.map((row) => screen.list.card(row).text)).toEqual(['加蛋￥2元', '加肉￥5.5元']);
    expect(screen.list.texts).toEqual({ newRecord: '新建加料', editorTitle: '编辑加料' });
    expect(toRaw(ctx.config).prodinfo).toEqual(ATTRIBUTES);
  });

  it('with nobody signed in pushes the login and asks for nothing', async () => {
    const ctx = createFakeContext();
    await createFoodInfoScreen(ctx).onLoad({ type: '1' });
    expect([ctx.nav.targets('push'), ctx.backend.sent]).toEqual([['/pages/login/login'], []]);
  });

  it('a keyword search shows its matches and leaves the session\'s list whole', async () => {
    const { ctx, screen } = await opened('3', ATTRIBUTES, [ATTRIBUTES[2]]);
    screen.list.search.keyword = '肉';
    await screen.list.runSearch();
    expect([screen.list.rows.value, toRaw(ctx.config).prodinfo]).toEqual([[ATTRIBUTES[2]], ATTRIBUTES]);
    expect(ctx.backend.lastKeys('productsinfo')).toEqual({ type: '3', condition: 'SOUSUO', keyword: '肉' });
  });

  it('creates with Para_mc, Para_jg (0 when empty), Para_type; changes with Para_id and never the type', async () => {
    const { ctx, screen } = await opened('2', ATTRIBUTES);
    ctx.backend.answer('addinfo', success());
    ctx.backend.answer('saveinfo', success());
    screen.list.editor.openNew();
    screen.list.editor.state.form.mc = '麻辣';
    screen.list.editor.state.form.jg = '';
    await screen.list.editor.save();
    await screen.list.edit(ATTRIBUTES[0]);
    expect(screen.list.editor.state.form).toEqual({ id: 1, mc: '微辣', jg: '0' });
    screen.list.editor.state.form.jg = '1.50';
    await screen.list.editor.save();
    const writes = ctx.backend.sent.filter((s) => s.cmd !== 'productsinfo');
    expect(writes.map((s) => [s.cmd, s.loading, s.keys])).toEqual([
      ['addinfo', '保存中', [['Para_mc', '麻辣'], ['Para_jg', '0'], ['Para_type', '2']]],
      ['saveinfo', '保存中', [['Para_mc', '微辣'], ['Para_jg', '1.50'], ['Para_id', '1']]],
    ]);
    expect([ctx.ui.toasts, ctx.backend.sentOf('productsinfo').length]).toEqual([[{ message: '类别保存成功' }, { message: '类别保存成功' }], 3]);
  });

  it('deletes after "是" with "删除中" and reloads; a refusal shows msg; an empty name is refused', async () => {
    const { ctx, screen } = await opened('4', ATTRIBUTES);
    ctx.backend.answer('delinfo', success(), refusal('参数不存在'));
    ctx.ui.answerConfirm(true, true);
    await screen.list.remove(ATTRIBUTES[3]);
    await screen.list.remove(ATTRIBUTES[3]);
    screen.list.editor.openNew();
    await screen.list.editor.save();
    expect(ctx.ui.confirms[0].message).toBe('是否确定删除菜品参数\n大份￥3元');
    expect(ctx.backend.sentOf('delinfo').map((s) => [s.loading, s.keys])).toEqual([
      ['删除中', [['Para_id', '4']]],
      ['删除中', [['Para_id', '4']]],
    ]);
    expect(ctx.ui.toasts).toEqual([{ message: '菜品参数删除完成' }, { message: '参数不存在' }, { message: '请输入类别名称' }]);
    expect(ctx.backend.sentOf('productsinfo').length).toBe(2);
  });
});
