/*
 * Drives createBackOfficeList against a fake signed-in context and checks what it fetches, saves,
 * deletes and shows. One builder makes a list whose rows arrive whole, another a list that pages
 * after a cursor behind a tab row. Answers to pickers and confirmations are queued on the fake UI
 * before the call that asks for them, and the assertions then read back what was recorded. Each
 * test builds its own context and list, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { createBackOfficeList } from '@/back-office/back-office-list';
import { YES_NO, type FieldSpec } from '@/back-office/fields';
import { createSignedInContext, success, type FakeContext } from '@/testing/fake-context';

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

/**
 * Tests reach these rows by position: FIELDS[1] is the choice and FIELDS[2] the picker, so a new
 * row belongs at the end.
 */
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
  // Copied because fetch shifts pages off it, which would otherwise empty the caller's array.
  const pages = [...(options.pages ?? [[{ id: 1, name: '甲' }]])];
  const list = createBackOfficeList<Row, Form>({
    ui: ctx.ui,
    texts: { newRecord: '新建记录', editorTitle: '记录' },
    rows: {
      async fetch(keyword) {
        fetched.push(keyword);
        // The last page is never shifted off, so further fetches repeat it: with pages A and B,
        // three fetches give A, B, B.
        return pages.length > 1 ? pages.shift()! : pages[0];
      },
    },
    card: (row) => ({ text: row.name }),
    idOf: (row) => row.id,
    editor: {
      fields: FIELDS,
      emptyForm: () => ({ id: 0, name: '', kind: 0, place: 0 }),
      // Kind 1 and place 2 differ from the empty form's zeros, so values left over from an edit
      // would show up in a new record.
      formOf: (row) => ({ id: row.id, name: row.name, kind: 1, place: 2 }),
      required: [{ key: 'name', message: '请输入名称' }],
      async save(form) {
        // A copy, since the form may be the editor's live state and later typing must not alter
        // what was recorded.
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
    // A successful save triggers the refetch, which asks with "" and not with the keyword typed.
    // That is the second entry in `fetched` and brings the second page of three rows.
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
    // One save arrived, the second; the blank name stopped the first. `fetched` stays empty
    // because a refused save does not refetch and opening the editor loads nothing.
    expect([saved.length, list.editor.state.open, list.editor.state.form.name, fetched]).toEqual([1, true, '丁', []]);
  });

  it('opening always refills the form: a new record after an edit starts empty', async () => {
    const ctx = createSignedInContext();
    const { list } = listFor(ctx);
    await list.edit({ id: 5, name: '戊' });
    expect(list.editor.state.form).toEqual({ id: 5, name: '戊', kind: 1, place: 2 });
    // Leaves an unsaved change behind, so the next opening would reveal a form that was not
    // refilled.
    list.editor.state.form.name = '改过';
    list.editor.close();
    list.editor.openNew();
    expect([list.editor.state.open, list.editor.state.form]).toEqual([true, { id: 0, name: '', kind: 0, place: 0 }]);
  });

  it('a picker sets the chosen position; a dismissed picker and a tapped choice behave', async () => {
    const ctx = createSignedInContext();
    const { list } = listFor(ctx);
    list.editor.openNew();
    // Queues two answers: the first pick chooses position 2, the second is dismissed.
    ctx.ui.answerPick(2, null);
    await list.editor.pick(FIELDS[2]);
    await list.editor.pick(FIELDS[2]);
    list.editor.choose(FIELDS[1], YES_NO[1]);
    expect([list.editor.state.form.place, list.editor.state.form.kind]).toEqual([2, 1]);
    // The second picker opens at 2, the position chosen before, and its dismissal leaves `place`
    // at 2.
    expect(ctx.ui.picks.map((p) => [p.items, p.current])).toEqual([
      [['甲', '乙', '丙'], 0],
      [['甲', '乙', '丙'], 2],
    ]);
  });

  it('asks "删除提示" with 否/是, naming the record, deletes on 是 and refetches; 否 changes nothing', async () => {
    const ctx = createSignedInContext();
    const { list, removed, fetched } = listFor(ctx);
    // The first removal is declined and the second accepted, so one id is sent and one refetch
    // follows.
    ctx.ui.answerConfirm(false, true);
    await list.remove({ id: 4, name: '丁' });
    await list.remove({ id: 4, name: '丁' });
    expect(ctx.ui.confirms[0]).toEqual({ title: '删除提示', message: '是否确定删除\n丁', cancelText: '否', confirmText: '是' });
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
    // Id 0 counts as no record. With a confirmation the question still comes first, and the id is
    // refused after the yes; without one the toast comes at once.
    expect([removed, ctx.ui.toasts, ctx.ui.confirms.length]).toEqual([[], [{ message: '请选择记录' }], confirm ? 1 : 0]);
  });

  it('a fetch that brings nothing keeps the rows on screen', async () => {
    const ctx = createSignedInContext();
    // Built by hand because listFor cannot express a fetch that yields null or a record that has
    // no form.
    const list = createBackOfficeList<Row, Form>({
      ui: ctx.ui,
      texts: { newRecord: '', editorTitle: '' },
      rows: { fetch: async () => null },
      card: (row) => ({ text: row.name }),
      idOf: (row) => row.id,
      editor: { fields: [], emptyForm: () => ({ id: 0, name: '', kind: 0, place: 0 }), formOf: () => null, check: () => null, save: async () => true },
      deletion: { missingText: '', remove: async () => true },
    });
    list.show([{ id: 1, name: '甲' }]);
    await list.runSearch();
    await list.edit({ id: 1, name: '甲' });
    // Null rows leave the shown ones in place and still end the pending state; a null form keeps
    // the editor closed.
    expect([list.rows.value, list.pending.value, list.editor.state.open]).toEqual([[{ id: 1, name: '甲' }], false, false]);
  });
});

describe('a paged back-office list with a tab row', () => {
  const TABS = [
    { id: 0, name: '全部' },
    { id: 2, name: '金卡' },
  ];
  /** Pages of two rows after each cursor; the page after id 4 is the last (its maxid is past it). */
  function pagedList(ctx: FakeContext, openRecord?: (row: Row | null) => void) {
    ctx.backend.answer('page', (sent) => {
      const keys = Object.fromEntries(sent.keys);
      const from = Number(keys.cursor);
      const rows = from >= 4 ? [] : [{ id: from + 1, name: `${keys.tab}-${from + 1}` }, { id: from + 2, name: `${keys.tab}-${from + 2}` }];
      // From cursor 0 come ids 1 and 2 with maxid 2, so there is more. From cursor 2 come ids 3
      // and 4 with maxid 5, past the last id, which marks the end.
      return success({ data: rows, maxid: from + 2 >= 4 ? from + 3 : from + 2 });
    });
    return createBackOfficeList<Row, Form>({
      ui: ctx.ui,
      texts: { newRecord: '新建', editorTitle: '' },
      rows: {
        backend: ctx.backend,
        pageCommand: (cursor, keyword, tab) => ({ endpoint: '/x.aspx', cmd: 'page', keys: { tab, cursor, keyword } }),
      },
      card: (row) => ({ text: row.name }),
      idOf: (row) => row.id,
      editor: { fields: [], emptyForm: () => ({ id: 0, name: '', kind: 0, place: 0 }), formOf: () => null, save: async () => true },
      ...(openRecord ? { openRecord } : {}),
      deletion: { missingText: '', remove: async () => true },
    });
  }
  // Joins the key values in the order pageCommand lists them, tab/cursor/keyword: "2/0/王" is the
  // first page of tab 2 for 王.
  const asked = (ctx: FakeContext) => ctx.backend.sentOf('page').map((s) => s.keys.map(([, value]) => value).join('/'));

  it('pages on from the last id until maxid says the end; a tab loads its own first page once', async () => {
    const ctx = createSignedInContext();
    const list = pagedList(ctx);
    await list.showTabs(TABS);
    await list.loadNext();
    await list.loadNext();
    // The end was reached at id 4, so this call and the one before it send nothing.
    await list.loadNext();
    expect(list.rows.value.map((row) => row.name)).toEqual(['0-1', '0-2', '0-3', '0-4']);
    await list.selectTab(1);
    await list.selectTab(1);
    expect([list.activeTab.value, list.rows.value.map((row) => row.name)]).toEqual([1, ['2-1', '2-2']]);
    list.search.keyword = '王';
    await list.runSearch();
    await list.loadNext();
    // The second tap on tab 1 sends nothing, and the page after the search carries its keyword
    // along.
    expect(asked(ctx)).toEqual(['0/0/', '0/2/', '2/0/', '2/0/王', '2/2/王']);
  });

  it('a new tab row makes the first tab active, loading only when that changes the tab', async () => {
    const ctx = createSignedInContext();
    const list = pagedList(ctx);
    await list.showTabs(TABS);
    // The first tab is already active, so the row is replaced without a load.
    await list.showTabs(TABS);
    await list.selectTab(1);
    // Tab 1 was active, so going back to the first tab loads it again, the third request below.
    await list.showTabs([TABS[0]]);
    expect([list.tabs.value, list.activeTab.value, asked(ctx)]).toEqual([[TABS[0]], 0, ['0/0/', '2/0/', '0/0/']]);
  });

  it('cards are keyed by their record\'s id, by position only without one', () => {
    const list = pagedList(createSignedInContext());
    // An empty id falls back to the position with a "#" in front, so it cannot collide with a real
    // id such as "3".
    expect([list.keyOf({ id: 7, name: '' }, 0), list.keyOf({ id: '', name: '' }, 3)]).toEqual(['7', '#3']);
  });

  it('a list edited in a screen of its own opens it for a record and for a new one, never the pop-up', async () => {
    const opened: Array<Row | null> = [];
    const list = pagedList(createSignedInContext(), (row) => opened.push(row));
    await list.edit({ id: 3, name: '丙' });
    list.openNew();
    // The callback receives the record for an edit and null for a new one, and the pop-up's state
    // stays closed throughout.
    expect([opened, list.editor.state.open, list.editsInPlace]).toEqual([[{ id: 3, name: '丙' }, null], false, false]);
  });
});
