import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createPagedList, type PagedListOptions } from '@/back-office/paged-list';
import { orderListCommand, type OrderRecord } from '@/ordering/records';
import { createSignedInContext, refusal, success, type Answer, type FakeContext } from '@/testing/fake-context';
import { orders, pagesOf } from '@/testing/orders';

function paged(answers: Answer[], options: Partial<PagedListOptions> = {}) {
  const ctx = createSignedInContext();
  ctx.backend.answer('orderlist', ...answers);
  const list = createPagedList<OrderRecord>({ backend: ctx.backend, pageCommand: orderListCommand, ...options });
  return { ctx, list };
}

const ids = (list: { rows: { value: readonly OrderRecord[] } }) => list.rows.value.map((row) => row.id);
const cursors = (ctx: FakeContext) => ctx.backend.sentOf('orderlist').map((s) => Object.fromEntries(s.keys).orderlist_id);

/** A reply that waits until the test lets it go. */
function held(answer: Answer) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const reply: Answer = async (sent) => {
    await gate;
    return typeof answer === 'function' ? answer(sent) : answer;
  };
  return { reply, release };
}

describe('paged list', () => {
  it('appends pages while the cursor is at least maxid, and stops exactly at the end', async () => {
    const { ctx, list } = paged([pagesOf(orders(5), 'orderlist_id', 2)]);
    await list.loadFirst();
    expect([ids(list), list.cursor, list.maxid]).toEqual([[5, 4], 4, 4]);
    await list.loadNext();
    await list.loadNext();
    expect([ids(list), list.cursor, list.maxid]).toEqual([[5, 4, 3, 2, 1], 1, 2]);
    await list.loadNext();
    expect(cursors(ctx)).toEqual(['0', '4', '2']);
    expect(ctx.backend.sent[0].keys).toEqual([
      ['mystr', 'ALLDD'],
      ['orderlist_id', '0'],
    ]);
  });

  it('a pull-down after three pages leaves exactly the first page', async () => {
    const { ctx, list } = paged([pagesOf(orders(7), 'orderlist_id', 2)]);
    await list.loadFirst();
    await list.loadNext();
    await list.loadNext();
    expect(ids(list)).toEqual([7, 6, 5, 4, 3, 2]);
    await list.pullDown();
    expect([ids(list), list.cursor, cursors(ctx)]).toEqual([[7, 6], 6, ['0', '6', '4', '0']]);
  });

  it('a pull-down before any page arrived sends nothing', async () => {
    const { ctx, list } = paged(['failure']);
    await list.loadFirst();
    await list.pullDown();
    expect(ctx.backend.sentOf('orderlist')).toHaveLength(1);
  });

  it('reaching the end before the first page arrived asks for the first page again', async () => {
    const { ctx, list } = paged(['failure', pagesOf(orders(3), 'orderlist_id', 2)]);
    await list.loadFirst();
    await list.loadNext();
    expect([ids(list), cursors(ctx)]).toEqual([[3, 2], ['0', '0']]);
  });

  it.each<[string, Answer, Array<{ message: string }>]>([
    ['an empty page', success({ data: [], maxid: 99 }), []],
    ['a page without data', success({ maxid: 99 }), []],
    ['a refusal', refusal('登录已过期'), [{ message: '登录已过期' }]],
    ['a transport failure', 'failure', []],
  ])('%s leaves rows, cursor and maxid as they were', async (_, answer, toasts) => {
    const { ctx, list } = paged([success({ data: orders(4).slice(0, 2), maxid: 3 }), answer]);
    await list.loadFirst();
    const before = list.rows.value;
    await list.loadNext();
    expect([list.rows.value === before, list.cursor, list.maxid]).toEqual([true, 3, 3]);
    expect([ctx.ui.toasts, ctx.ui.loadingVisible, list.pending.value]).toEqual([toasts, false, false]);
    // an empty page ends nothing: the next reach-bottom asks again under the same rule
    await list.loadNext();
    expect(cursors(ctx)).toEqual(['0', '3', '3']);
  });

  it('compares cursor and maxid as numbers', async () => {
    const rows = [{ id: '10' }, { id: '9' }];
    const { ctx, list } = paged([success({ data: rows, maxid: '9' }), success({ data: [] })]);
    await list.loadFirst();
    await list.loadNext();
    expect(cursors(ctx)).toEqual(['0', '9']);
  });

  it('asks nothing more while a page is on its way', async () => {
    const page = held(pagesOf(orders(6), 'orderlist_id', 2));
    const { ctx, list } = paged([success({ data: orders(6).slice(0, 2), maxid: 5 }), page.reply]);
    await list.loadFirst();
    const next = list.loadNext();
    expect(list.pending.value).toBe(true);
    await list.loadNext();
    page.release();
    await next;
    expect([ids(list), cursors(ctx)]).toEqual([[6, 5, 4, 3], ['0', '5']]);
  });

  it('drops the page a restart overtook', async () => {
    const stale = held(success({ data: orders(6).slice(2, 4), maxid: 3 }));
    const { list } = paged([success({ data: orders(6).slice(0, 2), maxid: 5 }), stale.reply, pagesOf(orders(6), 'orderlist_id', 2)]);
    await list.loadFirst();
    const next = list.loadNext();
    await list.restart();
    stale.release();
    await next;
    expect([ids(list), list.cursor]).toEqual([[6, 5], 5]);
  });

  it('holds the rows shallow, a new array per page', async () => {
    const { list } = paged([pagesOf(orders(3), 'orderlist_id', 2)]);
    await list.loadFirst();
    const first = list.rows.value;
    await list.loadNext();
    expect(list.rows.value).not.toBe(first);
    expect(list.rows.value[0]).toBe(first[0]);
    expect(isReactive(list.rows.value) || isReactive(list.rows.value[0])).toBe(false);
  });

  it('sends nothing when the check before a request says no', async () => {
    const { ctx, list } = paged([pagesOf(orders(3), 'orderlist_id', 2)], { beforeRequest: () => false });
    await list.loadFirst();
    await list.loadNext();
    await list.restart();
    expect([ctx.backend.sent, ids(list)]).toEqual([[], []]);
  });
});
