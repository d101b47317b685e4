/*
 * Runs a paged, tabbed list screen through showing, paging, editing and deleting against a fake
 * session and back end. One member description supplies the commands, tabs and card text, and the
 * cases compare the commands sent, the screens pushed and the texts shown. The list is filled by
 * onShow, so each case calls that before anything else on the screen.
 */
import { describe, expect, it } from 'vitest';
import { createResourceScreen, type Resource } from '@/back-office/resource';
import { createFakeContext, createSignedInContext, success } from '@/testing/fake-context';
import type { MemberLevel } from '@/session/config';

interface Member {
  id: number;
  user_name: string;
  user_time: string;
  user_phone: string;
}

/** A paged list with a tab per level, edited in a screen of its own. */
const MEMBERS: Resource<Member> = {
  fill: 'show',
  texts: { newRecord: '新建会员', editorTitle: '', confirmDelete: '是否确定删除会员', missingId: '请选择会员', deleted: '会员信息删除完成' },
  // The cursor is 0 for the first page, and later the maxid of the page before.
  page: (cursor, _keyword, tab) => ({ endpoint: '/Pho_User.aspx', cmd: 'userlist', keys: { grade_id: tab, user_id: cursor } }),
  // Id 0 stands first as the tab for all levels; the session's levels follow it.
  tabs: (config) => [{ id: 0, name: '全部' }, ...config.usergrade.map((level) => ({ id: level.id, name: String(level.grade_name) }))],
  card: (member) => ({ text: `姓名：${member.user_name}`, note: member.user_time, aside: `手机：${member.user_phone}` }),
  editorRoute: 'pages/member/member-info',
  remove: (id) => ({ endpoint: '/Pho_User.aspx', cmd: 'deluser', keys: { state: 3, id } }),
};

/**
 * The cast lets a level carry just the two fields that the tabs read.
 */
const LEVELS = [{ id: 4, grade_name: '金卡' }] as MemberLevel[];
const member = (id: number): Member => ({ id, user_name: `会员${id}`, user_time: '2027-01-02', user_phone: `1380000000${id}` });

describe('a paged resource with tabs', () => {
  it('each showing rebuilds the tabs from the session and loads the first page of "全部"; the bottom asks for the next', async () => {
    const ctx = createSignedInContext({ config: { usergrade: LEVELS } });
    // The second page repeats maxid 8, the cursor it was asked with, so the third call below finds
    // nothing further to ask for.
    ctx.backend.answer('userlist', success({ data: [member(9), member(8)], maxid: 8 }), success({ data: [member(7)], maxid: 8 }));
    const screen = createResourceScreen(ctx, MEMBERS);
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(screen.list.tabs.value.map((tab) => tab.name)).toEqual(['全部', '金卡']);
    // Keys are compared as pairs of text in sending order: the numeric cursor 8 appears as '8'.
    expect(ctx.backend.sentOf('userlist').map((s) => s.keys)).toEqual([
      [['grade_id', '0'], ['user_id', '0']],
      [['grade_id', '0'], ['user_id', '8']],
    ]);
    expect(screen.list.rows.value.map((row) => screen.list.card(row))).toEqual([
      { text: '姓名：会员9', note: '2027-01-02', aside: '手机：13800000009' },
      { text: '姓名：会员8', note: '2027-01-02', aside: '手机：13800000008' },
      { text: '姓名：会员7', note: '2027-01-02', aside: '手机：13800000007' },
    ]);
  });

  it('编辑 and 新建 open the editing screen with the id; a delete asks, sends and loads the first page again', async () => {
    const ctx = createSignedInContext();
    ctx.backend.answer('userlist', success({ data: [member(9)], maxid: 10 }));
    ctx.backend.answer('deluser', success());
    const screen = createResourceScreen(ctx, MEMBERS);
    await screen.onShow();
    // The description has no editorQuery, so the query is the record's id alone; a new record is
    // pushed with id 0.
    await screen.list.edit(member(9));
    screen.list.openNew();
    ctx.ui.answerConfirm(true);
    await screen.list.remove(member(9));
    expect(ctx.nav.targets('push')).toEqual(['/pages/member/member-info?id=9', '/pages/member/member-info?id=0']);
    // The second userlist is the fetch that follows the successful delete; opening the editing
    // screen sends nothing.
    expect(ctx.backend.sent.map((s) => s.cmd)).toEqual(['userlist', 'deluser', 'userlist']);
    // The question is followed by a line break and the card's text, which shows which record is
    // meant.
    expect([ctx.ui.confirms[0].message, ctx.ui.toasts]).toEqual(['是否确定删除会员\n姓名：会员9', [{ message: '会员信息删除完成' }]]);
  });

  it('with nobody signed in, showing pushes the login and asks for nothing', async () => {
    const ctx = createFakeContext();
    await createResourceScreen(ctx, MEMBERS).onShow();
    expect([ctx.nav.targets('push'), ctx.backend.sent]).toEqual([['/pages/login/login'], []]);
  });
});
