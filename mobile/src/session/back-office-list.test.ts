import { describe, expect, it } from 'vitest';
import {
  YES_NO,
  createBackOfficeList,
  isChoiceOn,
  pickedName,
  type FieldSpec,
} from '@/session/back-office-list';
import { createSignedInContext, type FakeContext } from '@/testing/fake-context';

interface Row {
  id: number | string;
  name: string;
}
interface Form {
  id: number | string;
  name: string;
  kind: unknown;
  place: number;
}

const FIELDS: readonly FieldSpec<keyof Form>[] = [
  { kind: 'text', key: 'name', label: '名称', placeholder: '请输入名称' },
  { kind: 'choice', key: 'kind', label: '类型', choices: YES_NO },
  { kind: 'picker', key: 'place', label: '位置', names: () => ['甲', '乙', '丙'] },
];

/** A list over a scripted back end: fetches answer `pages` in turn, saves and deletes succeed unless told. */
function listFor(ctx: FakeContext, options: { confirm?: boolean; saveOk?: boolean; pages?: Row[][] } = {}) {
  const fetched: string[] = [];
  const saved: Form[] = [];
  const removed: unknown[] = [];
  const pages = [...(options.pages ?? [[{ id: 1, name: '甲' }]])];
  const list = createBackOfficeList<Row, Form>({
    ui: ctx.ui,
    texts: { newRecord: '新建记录', editorTitle: '记录' },
    async fetch(keyword) {
      fetched.push(keyword);
      return pages.length > 1 ? pages.shift()! : pages[0];
    },
    cardText: (row) => row.name,
    idOf: (row) => row.id,
    editor: {
      fields: FIELDS,
      emptyForm: () => ({ id: 0, name: '', kind: 0, place: 0 }),
      formOf: (row) => ({ id: row.id, name: row.name, kind: 1, place: 2 }),
      check: (form) => (form.name === '' ? '请输入名称' : null),
      async save(form) {
        saved.push({ ...form });
        return options.saveOk ?? true;
      },
      savedText: '保存成功',
    },
    deletion: {
      ...(options.confirm === false ? {} : { confirmText: '是否确定删除' }),
      missingText: '请选择记录',
      async remove(id) {
        removed.push(id);
        return true;
      },
      doneText: '删除完成',
    },
  });
  return { list, fetched, saved, removed };
}

describe('two-way choices and pickers', () => {
  it.each([
    [0, [true, false]],
    ['0', [true, false]],
    [1, [false, true]],
    ['1', [false, true]],
    ['', [false, false]],
    [undefined, [false, false]],
    [2, [false, false]],
    ['是', [false, false]],
  ])('the value %j turns on 否/是: %j', (value, expected) => {
    expect(YES_NO.map((choice) => isChoiceOn(value, choice))).toEqual(expected);
  });

  it('a picker row shows the name at its position, nothing past the end', () => {
    expect([pickedName(['甲', '乙'], 1), pickedName(['甲', '乙'], '0'), pickedName(['甲'], 3), pickedName([], 0)]).toEqual([
      '乙',
      '甲',
      '',
      '',
    ]);
  });
});

describe('the back-office list', () => {
  it('searches with the typed keyword, refetches the full list after a save and keeps the keyword', async () => {
    const ctx = createSignedInContext();
    const { list, fetched, saved } = listFor(ctx, {
      pages: [[{ id: 2, name: '乙' }], [{ id: 1, name: '甲' }, { id: 2, name: '乙' }, { id: 3, name: '丙' }]],
    });
    list.search.keyword = '乙';
    await list.runSearch();
    expect(list.rows.value).toEqual([{ id: 2, name: '乙' }]);

    list.editor.openNew();
    list.editor.state.form.name = '丙';
    await list.editor.save();
    expect(saved).toEqual([{ id: 0, name: '丙', kind: 0, place: 0 }]);
    expect([fetched, list.search.keyword, list.editor.state.open, ctx.ui.toasts]).toEqual([['乙', ''], '乙', false, [{ message: '保存成功' }]]);
    expect(list.rows.value.map((row) => row.id)).toEqual([1, 2, 3]);
  });

  it('an empty required field toasts and sends nothing; a refused save keeps the editor open with what was typed', async () => {
    const ctx = createSignedInContext();
    const { list, saved, fetched } = listFor(ctx, { saveOk: false });
    list.editor.openNew();
    await list.editor.save();
    expect([saved, ctx.ui.toasts]).toEqual([[], [{ message: '请输入名称' }]]);
    list.editor.state.form.name = '丁';
    await list.editor.save();
    expect([saved.length, list.editor.state.open, list.editor.state.form.name, fetched]).toEqual([1, true, '丁', []]);
  });

  it('opening always refills the form: a new record after an edit starts empty', async () => {
    const ctx = createSignedInContext();
    const { list } = listFor(ctx);
    await list.edit({ id: 5, name: '戊' });
    expect(list.editor.state.form).toEqual({ id: 5, name: '戊', kind: 1, place: 2 });
    list.editor.state.form.name = '改过';
    list.editor.close();
    list.editor.openNew();
    expect([list.editor.state.open, list.editor.state.form]).toEqual([true, { id: 0, name: '', kind: 0, place: 0 }]);
  });

  it('a picker sets the chosen position; a dismissed picker and a tapped choice behave', async () => {
    const ctx = createSignedInContext();
    const { list } = listFor(ctx);
    list.editor.openNew();
    ctx.ui.answerPick(2, null);
    await list.editor.pick(FIELDS[2]);
    await list.editor.pick(FIELDS[2]);
    list.editor.choose(FIELDS[1], YES_NO[1]);
    expect([list.editor.state.form.place, list.editor.state.form.kind]).toEqual([2, 1]);
    expect(ctx.ui.picks.map((p) => [p.items, p.current])).toEqual([
      [['甲', '乙', '丙'], 0],
      [['甲', '乙', '丙'], 2],
    ]);
  });

  it('asks "删除提示" with 否/是, deletes on 是 and refetches; 否 changes nothing', async () => {
    const ctx = createSignedInContext();
    const { list, removed, fetched } = listFor(ctx);
    ctx.ui.answerConfirm(false, true);
    await list.remove({ id: 4, name: '丁' });
    await list.remove({ id: 4, name: '丁' });
    expect(ctx.ui.confirms[0]).toEqual({ title: '删除提示', message: '是否确定删除', cancelText: '否', confirmText: '是' });
    expect([removed, fetched, ctx.ui.toasts]).toEqual([[4], [''], [{ message: '删除完成' }]]);
  });

  it.each([
    ['with a confirmation', true],
    ['deleting at once', false],
  ])('a record without id is not sent (%s)', async (_, confirm) => {
    const ctx = createSignedInContext();
    const { list, removed } = listFor(ctx, { confirm });
    ctx.ui.answerConfirm(true);
    await list.remove({ id: 0, name: '无' });
    expect([removed, ctx.ui.toasts, ctx.ui.confirms.length]).toEqual([[], [{ message: '请选择记录' }], confirm ? 1 : 0]);
  });

  it('a fetch that brings nothing keeps the rows on screen', async () => {
    const ctx = createSignedInContext();
    const list = createBackOfficeList<Row, Form>({
      ui: ctx.ui,
      texts: { newRecord: '', editorTitle: '' },
      fetch: async () => null,
      cardText: (row) => row.name,
      idOf: (row) => row.id,
      editor: { fields: [], emptyForm: () => ({ id: 0, name: '', kind: 0, place: 0 }), formOf: () => null, check: () => null, save: async () => true },
      deletion: { missingText: '', remove: async () => true },
    });
    list.show([{ id: 1, name: '甲' }]);
    await list.runSearch();
    await list.edit({ id: 1, name: '甲' });
    expect([list.rows.value, list.pending.value, list.editor.state.open]).toEqual([[{ id: 1, name: '甲' }], false, false]);
  });
});
