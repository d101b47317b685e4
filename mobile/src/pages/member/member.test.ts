import { describe, expect, it } from 'vitest';
import { createMemberInfoScreen } from '@/pages/member/member-info';
import { discountFactor, discountPosition, DISCOUNT_NAMES } from '@/back-office/discounts';
import { createMemberListScreen } from '@/pages/member/member-list';
import { createMemberLevelScreen } from '@/pages/member/member-level';
import { createMemberMenuScreen } from '@/pages/member/member-menu';
import { NOT_LOADED_TEXT } from '@/back-office/record-form';
import { createSignedInContext, refusal, success } from '@/testing/fake-context';
import type { MemberLevel } from '@/session/config';

const LEVELS = [
  { id: 3, grade_name: '普通会员' },
  { id: 8, grade_name: '金卡会员' },
] as MemberLevel[];

describe('member discounts', () => {
  it.each([
    [0.95, 94, 0.95],
    [1, 99, 1],
    [0.29, 28, 0.29],
    [0.57, 56, 0.57],
    [0.07, 6, 0.07],
    ['0.9', 89, 0.9],
  ])('the factor %j is entry %i, which is sent as %j', (factor, position, sent) => {
    expect([discountPosition(factor), discountFactor(position), DISCOUNT_NAMES[position]]).toEqual([position, sent, sent.toFixed(2)]);
  });

  it.each([[0], [1.5], [''], ['abc'], [null]])('the factor %j matches no entry', (factor) => {
    expect(discountPosition(factor)).toBe(-1);
  });
});

describe('the member editor', () => {
  async function opened(query: Record<string, string>, openUser = success({}), added = success()) {
    const ctx = createSignedInContext({ config: { usergrade: LEVELS } });
    ctx.backend.answer('OpenUser', openUser);
    ctx.backend.answer('adduser', added);
    ctx.backend.answer('saveuser', success());
    const screen = createMemberInfoScreen(ctx);
    await screen.onLoad(query);
    return { ctx, screen };
  }
  const MEMBER = success({
    tid: 12,
    tmp_name: '李雷',
    tmp_pass: 'never shown',
    user_phone: '13900000001',
    user_codes: 'VIP-12',
    user_grade: 1,
    user_gender: 1,
    user_birthday: '',
    user_mail: 'li@example.com',
    user_discount: 0.95,
    user_state: 0,
    user_time: '2027-01-02 12:00:00',
    user_Times: 320,
    user_amount: 7,
  });

  it.each([[{}], [{ id: '' }], [{ id: '0' }]])('a new member (%j) with only a phone: adduser with the defaults, the list told, back', async (query) => {
    const { ctx, screen } = await opened(query);
    screen.editor.state.form.user_phone = '13800000000';
    await screen.save();
    expect(ctx.backend.sentOf('OpenUser')).toEqual([]);
    expect(ctx.backend.sentOf('adduser').map((s) => [s.endpoint, s.loading, s.keys])).toEqual([
      [
        '/Pho_User.aspx',
        '保存中',
        [
          ['user_phone', '13800000000'],
          ['user_codes', '13800000000'],
          ['user_name', '匿名'],
          ['user_pass', ''],
          ['user_grade', '0'],
          ['user_gender', '0'],
          ['user_birthday', ''],
          ['user_mail', ''],
          ['user_discount', '1'],
          ['user_state', '0'],
          ['id', '0'],
          ['grade_id', '0'],
        ],
      ],
    ]);
    expect([ctx.ui.toasts, ctx.nav.moves.at(-1)]).toEqual([[{ message: '会员保存完成' }], { op: 'back' }]);
  });

  it('an existing member saved untouched goes back as loaded, with its level by position and id, and no password', async () => {
    const { ctx, screen } = await opened({ id: '12' }, MEMBER);
    expect(screen.editor.state.form).toMatchObject({ level: 8, gender: 1, discount: 94, user_birthday: '' });
    await screen.save();
    expect(ctx.backend.lastKeys('saveuser')).toEqual({
      user_phone: '13900000001',
      user_codes: 'VIP-12',
      user_name: '李雷',
      user_pass: '',
      user_grade: '1',
      user_gender: '1',
      user_birthday: '',
      user_mail: 'li@example.com',
      user_discount: '0.95',
      user_state: '0',
      id: '12',
      grade_id: '8',
    });
  });

  it('the phone is required; the name and card filled in stay visible after a refused save', async () => {
    const { ctx, screen } = await opened({}, success({}), refusal('手机号码已存在'));
    await screen.save();
    screen.editor.state.form.user_phone = '138';
    await screen.save();
    expect(ctx.ui.toasts).toEqual([{ message: '请输入会员手机号码' }, { message: '手机号码已存在' }]);
    expect([screen.editor.state.form.user_name, screen.editor.state.form.user_codes, ctx.nav.moves]).toEqual(['匿名', '138', []]);
  });

  it('a refused open never saves the defaults over the member', async () => {
    const { ctx, screen } = await opened({ id: '12' }, refusal('会员不存在'));
    screen.editor.state.form.user_phone = '139';
    await screen.save();
    expect([ctx.backend.sentOf('saveuser'), ctx.ui.toasts]).toEqual([[], [{ message: '会员不存在' }, { message: NOT_LOADED_TEXT }]]);
  });
});

describe('the member list and levels', () => {
  it('the menu opens the list and the levels', () => {
    const ctx = createSignedInContext();
    const screen = createMemberMenuScreen(ctx);
    for (const row of screen.rows) screen.openRow(row);
    expect([screen.rows.map((row) => row.text), ctx.nav.targets('push')]).toEqual([
      ['会员档案', '会员等级'],
      ['/pages/member/member-list', '/pages/member/member-level'],
    ]);
  });

  it('pages with grade_id and user_id, searches with a keyword, deletes with state 3 and reloads on "getlist"', async () => {
    const ctx = createSignedInContext({ config: { usergrade: LEVELS } });
    ctx.backend.answer('userlist', success({ data: [{ id: 5, user_name: '韩梅梅', user_phone: '13700000000', user_time: '2027-01-01' }], maxid: 6 }));
    ctx.backend.answer('deluser', success());
    const screen = createMemberListScreen(ctx);
    await screen.onShow();
    await screen.list.selectTab(2);
    screen.list.search.keyword = '韩';
    await screen.list.runSearch();
    ctx.ui.answerConfirm(true);
    await screen.list.remove(screen.list.rows.value[0]);
    ctx.events.emit('getlist');
    screen.onUnload();
    ctx.events.emit('getlist');
    await Promise.resolve();
    expect(ctx.backend.sent.map((s) => [s.cmd, s.keys.map(([k, v]) => `${k}=${v}`).join('&')])).toEqual([
      ['userlist', 'grade_id=0&user_id=0'],
      ['userlist', 'grade_id=8&user_id=0'],
      ['userlist', 'grade_id=8&user_id=0&keyword=韩'],
      ['deluser', 'state=3&id=5'],
      ['userlist', 'grade_id=8&user_id=0'],
      ['userlist', 'grade_id=8&user_id=0'],
    ]);
    expect([screen.list.tabs.value.map((tab) => tab.name), ctx.ui.confirms[0].message]).toEqual([['全部', '普通会员', '金卡会员'], '是否确定删除会员\n姓名：韩梅梅']);
  });

  it('levels: listed without the indicator, created with the defaults, renamed carrying the other four values', async () => {
    const ctx = createSignedInContext();
    const level = { id: 4, grade_name: '银卡', grade_discount: 0.9, start_integration: 100, end_integration: 500, upgrade_rule: 1 };
    ctx.backend.answer('Loand_Grade', success({ data: [level] }));
    ctx.backend.answer('AddUser_Grade', success());
    ctx.backend.answer('SaveUser_Grade', success());
    const screen = createMemberLevelScreen(ctx);
    await screen.onShow();
    screen.list.openNew();
    await screen.list.editor.save();
    screen.list.editor.state.form.grade_name = '铜卡';
    await screen.list.editor.save();
    await screen.list.edit(level);
    screen.list.editor.state.form.grade_name = '银卡会员';
    await screen.list.editor.save();
    expect(ctx.backend.sent.filter((s) => s.cmd !== 'Loand_Grade').map((s) => [s.cmd, s.loading, s.keys.map(([, v]) => v).join('/')])).toEqual([
      ['AddUser_Grade', false, '铜卡/1/0/0/0'],
      ['SaveUser_Grade', false, '银卡会员/0.9/100/500/1/4'],
    ]);
    expect([ctx.ui.toasts, ctx.backend.sentOf('Loand_Grade').map((s) => s.loading)]).toEqual([
      [{ message: '请输入等级名称' }, { message: '等级保存成功' }, { message: '等级保存成功' }],
      [false, false, false],
    ]);
  });
});
