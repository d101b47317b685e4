/*
 * Drives the member commands through the running app and checks both the replies and the rows left
 * in the database, once per dialect. The tests of one dialect share an app, its database and the
 * first sign-in's token and level list, so records made or changed by one test are still there for
 * the next. Several sign-ins are made on purpose, because a level's position is read against the
 * list that the sending session was given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password.js';
import { hashToken } from '../auth/sessions.js';
import { dishLine, orderSn, signInCounter, submitOrder } from '../testing/counter.js';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const SAVED = { status: 1, msg: '保存成功' };
const DELETED = { status: 1, msg: '删除成功' };

/** The member editor's keys as it sends them, for a member with this phone. */
function memberKeys(phone: string, keys: Record<string, string | number> = {}) {
  // The overrides are spread last so that they win over the defaults, even over user_phone. An id
  // of 0 stands for a new member, and saves pass the real one.
  return {
    user_phone: phone,
    user_codes: '',
    user_name: '',
    user_pass: '',
    user_grade: 0,
    user_gender: 0,
    user_birthday: '',
    user_mail: '',
    user_discount: 1,
    user_state: 0,
    id: 0,
    ...keys,
  };
}

for (const dialect of dialects) {
  describe(`member files (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    let levels: { id: number; grade_name: string }[];
    // The token defaults to the first sign-in's, and tests of other sessions or another shop pass
    // their own.
    const send = (cmd: string, keys: Record<string, string | number>, tok = token) => t.send('/Pho_User.aspx', cmd, keys, tok);
    // Uses the login command itself because the tests need the UserGrade list from its reply. Each
    // call opens a session with the levels as they are at that moment.
    const signIn = async () => {
      const reply = await t.send('/Pho_Login.aspx', 'login', { username: '13800138000', password: 'demo-password-1', mac: 'm' });
      return { token: reply.token as string, levels: reply.UserGrade as { id: number; grade_name: string }[] };
    };
    // Several rows can hold one phone, after a delete and a new registration or in two shops. The
    // highest id wins, so this gives the latest one, whichever shop it belongs to.
    const memberByPhone = (phone: string) =>
      t.handle.db.selectFrom('members').selectAll().where('user_phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const open = (id: number, tok = token) => send('OpenUser', { id }, tok);

    beforeAll(async () => {
      // Started once per dialect, not per test, so the tests use different phones for the members
      // they add.
      t = await startTestApp(dialect);
      ({ token, levels } = await signIn());
    });
    afterAll(() => t.close());

    it('adds a member from a phone alone with the defaults, and opens it as saved', async () => {
      expect(await send('adduser', memberKeys('13700000001'))).toEqual(SAVED);
      const added = await memberByPhone('13700000001');
      expect(await open(added.id)).toEqual({
        status: 1,
        tid: added.id,
        tmp_name: '匿名',
        tmp_pass: '',
        user_phone: '13700000001',
        user_codes: '13700000001',
        user_grade: 0,
        user_gender: 0,
        user_birthday: '',
        user_mail: '',
        user_discount: 1,
        user_state: 0,
        user_time: '',
        user_Times: 0,
        user_amount: 0,
      });
      // No grade_id was sent, so the position 0 counts and picks the first level of the list.
      expect(added.grade_id).toBe(levels[0].id);
      // The code is 88 and ten more digits, twelve in all.
      expect(added.member_code).toMatch(/^88\d{10}$/);
      // the new member is found at the counter by phone
      expect(await t.send('/Pho_user.aspx', 'getuserinfo', { userinfo: '13700000001' }, token)).toMatchObject({ status: 1, user_name: '匿名' });
    });

    it('hashes the password as staff passwords are, never answers it, and keeps it on a save without one', async () => {
      // The discount 0.29 is chosen for its rounding: 0.29 * 100 is 28.999999999999996 in floating
      // point, so cutting off the fraction would bring back 0.28.
      const keys = memberKeys('13700000002', { user_name: '钱多多', user_pass: 'member-secret', user_birthday: '1990-02-03', user_discount: '0.29' });
      expect(await send('adduser', keys)).toEqual(SAVED);
      const added = await memberByPhone('13700000002');
      expect(added.password_hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword('member-secret', added.password_hash)).toBe(true);
      const opened = await open(added.id);
      expect(opened).toMatchObject({ tmp_name: '钱多多', tmp_pass: '', user_birthday: '1990-02-03', user_discount: 0.29 });
      // Searches the whole reply as text, so that a hash or password under an unexpected key would
      // be noticed too.
      expect(JSON.stringify(opened)).not.toMatch(/scrypt|member-secret/);

      // saved back as loaded, the password sent empty as the editor holds it
      expect(await send('saveuser', memberKeys('13700000002', { user_name: '钱多多', user_discount: opened.user_discount, id: added.id }))).toEqual(SAVED);
      // An equal hash shows that the empty password was taken as no change, not hashed as a new
      // one.
      expect((await memberByPhone('13700000002')).password_hash).toBe(added.password_hash);
      expect(await send('saveuser', memberKeys('13700000002', { user_pass: 'another-secret', id: added.id }))).toEqual(SAVED);
      expect(await verifyPassword('another-secret', (await memberByPhone('13700000002')).password_hash)).toBe(true);
    });

    // The level case relies on this session's list having three entries, positions 0 to 2, which
    // makes 3 the first one beyond it. The date has the right shape but names a day that February
    // lacks. A discount of 0 lies inside the range named for 1.2, yet is refused with a range of
    // its own.
    it.each([
      ['an empty phone', { user_phone: ' ' }, '请输入会员手机号码'],
      ['a phone of letters', { user_phone: '1380013800a' }, '手机号码格式不正确，应为5～20位数字'],
      ['a discount of 0', { user_discount: 0 }, '折扣超出范围（0.01～1）'],
      ['a discount above 1', { user_discount: '1.2' }, '折扣超出范围（0～1）'],
      ['a birthday that is no date', { user_birthday: '2009-02-30' }, '生日应为日期，格式为yyyy-MM-dd'],
      ['a level beyond the list', { user_grade: 3 }, '所选会员等级不存在，请重新登录后再选择'],
      ['a gender of 2', { user_gender: 2 }, '性别超出范围（0～1）'],
    ])('refuses %s', async (_case, keys, msg) => {
      expect(await send('adduser', memberKeys('13700000009', keys))).toEqual({ status: 0, msg });
    });

    it("keeps the phone unique among the shop's members in good standing", async () => {
      // This phone belongs to 张伟 from the start. The add must be refused, and so must the save
      // below that would give his number to another member.
      expect(await send('adduser', memberKeys('13912340001'))).toEqual({ status: 0, msg: '该手机号码已被其他会员使用' });
      const other = await memberByPhone('13912340004');
      expect(await send('saveuser', memberKeys('13912340001', { id: other.id }))).toEqual({ status: 0, msg: '该手机号码已被其他会员使用' });
      // two registrations of one phone at once: one is kept
      const replies = await Promise.all(Array.from({ length: 4 }, () => send('adduser', memberKeys('13700000003'))));
      // The four adds are sent without waiting for one another, so a look-up before the insert
      // could find the phone free in more than one of them. Exactly one may succeed, and the other
      // three must get the ordinary refusal and not a database error.
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
      expect(replies.filter((r) => r.status === 0)).toEqual(Array(3).fill({ status: 0, msg: '该手机号码已被其他会员使用' }));
      // a deleted member's phone may be given to a new member
      const removed = await memberByPhone('13700000003');
      expect(await send('deluser', { state: 3, id: removed.id })).toEqual(DELETED);
      expect(await send('adduser', memberKeys('13700000003'))).toEqual(SAVED);
    });

    it('hides a member on delete whatever state is sent, keeps their orders, and leaves the state to deluser', async () => {
      const counter = await signInCounter(t);
      const zhou = await memberByPhone('13912340009');
      // Gives the member an order before the delete, so that the last check of this test has a row
      // to find.
      expect(await submitOrder(t, counter, { sn: orderSn(1), lines: [dishLine(counter, '冰豆浆', 1)], member: { id: zhou.id, name: '周婷' } })).toMatchObject({ status: 1 });
      // a save that sends another state changes none
      expect(await send('saveuser', memberKeys('13912340009', { user_name: '周婷', user_state: 3, id: zhou.id }))).toEqual(SAVED);
      // The save was answered as done although it carried state 3: the state is ignored, not
      // refused.
      expect((await memberByPhone('13912340009')).user_state).toBe(0);

      // Sends 0, the state of a member in good standing, and the row must still end at 3.
      expect(await send('deluser', { state: 0, id: zhou.id })).toEqual(DELETED);
      expect((await memberByPhone('13912340009')).user_state).toBe(3);
      expect(await open(zhou.id)).toEqual({ status: 0, msg: '该会员已删除' });
      expect(await send('saveuser', memberKeys('13912340009', { id: zhou.id }))).toEqual({ status: 0, msg: '该会员已删除' });
      const list = await send('userlist', { grade_id: 0, user_id: 0 });
      expect(list.data.map((m: any) => m.id)).not.toContain(zhou.id);
      const orders = await t.handle.db.selectFrom('orders').select('member_id').where('member_id', '=', zhou.id).execute();
      expect(orders).toHaveLength(1);
    });

    it('reads a level position against the list the phone got at sign-in, however the levels changed since', async () => {
      const liu = await memberByPhone('13912340004'); // 银卡会员, the second level
      // Positions count from 0, so the second level is 1.
      expect((await open(liu.id)).user_grade).toBe(1);

      const add = (grade_name: string) => send('AddUser_Grade', { grade_name, grade_discount: 1, start_integration: 0, end_integration: 0, upgrade_rule: 0 });
      await add('铂金会员');
      await add('钻石会员');
      const before = await signIn(); // sees five levels
      // The first three levels were there at the start, which leaves the two new ones at positions
      // 3 and 4.
      const [platinum, diamond] = before.levels.slice(3);
      expect(before.levels.map((l) => l.grade_name)).toEqual(['普通会员', '银卡会员', '金卡会员', '铂金会员', '钻石会员']);
      // Deleting the fourth level moves 钻石会员 from position 4 to 3 in lists handed out from now on,
      // while the earlier session keeps its five entries.
      expect(await send('DelUser_Grade', { grade_id: platinum.id })).toEqual(DELETED);
      const after = await signIn(); // sees four

      // the fifth entry of the earlier list is still 钻石会员 for that phone, the fourth for the later one
      expect(await send('saveuser', memberKeys(liu.user_phone, { user_grade: 4, id: liu.id }), before.token)).toEqual(SAVED);
      expect((await memberByPhone(liu.user_phone)).grade_id).toBe(diamond.id);
      // One stored level gives two answers: 4 for the session with five entries, 3 for the one
      // with four.
      expect((await open(liu.id, before.token)).user_grade).toBe(4);
      expect((await open(liu.id, after.token)).user_grade).toBe(3);
      // the phone that still shows the deleted level cannot give it
      expect(await send('saveuser', memberKeys(liu.user_phone, { user_grade: 3, id: liu.id }), before.token)).toEqual({
        status: 0,
        msg: '所选会员等级已删除，请重新登录后再选择',
      });
      // a level the phone does not list is sent back as -1 and kept as it is
      expect((await open(liu.id, token)).user_grade).toBe(-1);
      expect(await send('saveuser', memberKeys(liu.user_phone, { user_grade: -1, id: liu.id }), token)).toEqual(SAVED);
      // Had -1 been read as a position or as no level, this save would have changed the member's
      // level without anyone choosing so.
      expect((await memberByPhone(liu.user_phone)).grade_id).toBe(diamond.id);
    });

    it("reads a sign-in's positions from before the list was kept against the shop's levels by id", async () => {
      const older = await signIn();
      // Clears the list kept with the session to bring about the older state. The row is found by
      // the token's hash, as the table is searched by token_hash.
      await t.handle.db.updateTable('sessions').set({ grade_ids: null }).where('token_hash', '=', hashToken(older.token)).execute();
      const wang = await memberByPhone('13912340003');
      expect((await open(wang.id, older.token)).user_grade).toBe(0);
      expect(await send('saveuser', memberKeys(wang.user_phone, { user_name: '王芳', user_codes: 'JJ0003', user_grade: 2, id: wang.id }), older.token)).toEqual(SAVED);
      // With no kept list, position 2 falls on the third of the shop's levels by id. The levels
      // added and deleted by the test before have higher ids, so the first three are unmoved.
      expect((await memberByPhone(wang.user_phone)).grade_id).toBe(levels[2].id);
      // Puts 王芳 back on the first level, because the paging test below expects an exact list of
      // gold members without her.
      await send('saveuser', memberKeys(wang.user_phone, { user_name: '王芳', user_codes: 'JJ0003', user_grade: 0, id: wang.id }), older.token);
    });

    it("takes the chosen level's own id when the editor sends it, 0 keeping a saved member's level", async () => {
      const huang = await memberByPhone('13912340008');
      const gold = levels[2];
      // the position says the first level, the id the third: the id is the choice
      expect(await send('saveuser', memberKeys(huang.user_phone, { user_name: '黄强', user_grade: 0, id: huang.id, grade_id: gold.id }))).toEqual(SAVED);
      // The paging test below counts on 黄强 staying at this level.
      expect((await memberByPhone(huang.user_phone)).grade_id).toBe(gold.id);
      // a screen that showed none of its levels as the member's sends 0 (and the position 0)
      expect(await send('saveuser', memberKeys(huang.user_phone, { user_name: '黄强', user_grade: 0, id: huang.id, grade_id: 0 }))).toEqual(SAVED);
      expect((await memberByPhone(huang.user_phone)).grade_id).toBe(gold.id);
      expect(await send('adduser', memberKeys('13700000004', { user_grade: 0, grade_id: 0 }))).toEqual(SAVED);
      // A new member has no saved level to keep, so a 0 leaves the level empty. This differs from
      // leaving grade_id out, where position 0 gave the first level.
      expect((await memberByPhone('13700000004')).grade_id).toBeNull();
      expect(await send('adduser', memberKeys('13700000005', { grade_id: 999_999 }))).toEqual({ status: 0, msg: '所选会员等级已删除，请重新登录后再选择' });
    });

    it('pages the members newest first by the shared rule, by level and by keyword', async () => {
      // Adds more members than the 20 a page holds, one after another so that their ids rise in
      // the order of i.
      for (let i = 0; i < 25; i++) await send('adduser', memberKeys(`1360000${String(1000 + i)}`, { user_name: `会员${i}` }));
      // The expected order comes straight from the table: this shop's members that are not
      // deleted, highest id first.
      const all = await t.handle.db.selectFrom('members').select('id').where('user_state', '<>', 3).where('shop_id', '=', (await memberByPhone('13912340001')).shop_id).orderBy('id', 'desc').execute();
      const ids = all.map((m) => m.id);

      const seen: number[] = [];
      let cursor = 0;
      let maxid = 0;
      do {
        // A user_id of 0 asks for the first page, and after that the last id received asks for the
        // next.
        const page = await send('userlist', { grade_id: 0, user_id: cursor });
        expect(page.status).toBe(1);
        seen.push(...page.data.map((m: any) => m.id));
        cursor = page.data.at(-1).id;
        // The loop goes on while the last id is not below maxid, so the server ends the paging by
        // sending a maxid above the last id of the page.
        maxid = page.maxid;
      } while (cursor >= maxid);
      // Comparing the whole sequence catches a member skipped or repeated where two pages meet, as
      // well as a wrong order.
      expect(seen).toEqual(ids);
      // Makes sure that the loop really crossed from one page to another.
      expect(seen.length).toBeGreaterThan(20);

      const first = (await send('userlist', { grade_id: 0, user_id: 0 })).data[0];
      // The key list must match exactly, so a further column slipping into the list reply fails
      // here.
      expect(Object.keys(first)).toEqual(['id', 'user_name', 'user_phone', 'user_time']);

      const gold = levels.find((l) => l.grade_name === '金卡会员')!;
      const names = async (keys: Record<string, string | number>) => (await send('userlist', { grade_id: 0, user_id: 0, ...keys })).data.map((m: any) => m.user_name);
      expect(await names({ grade_id: gold.id })).toEqual(['黄强', '杨磊', '张伟']);
      expect(await names({ keyword: '张' })).toEqual(['张伟']);
      // ZW are the pinyin initials of 张伟. The searches below try part of a phone and a card code
      // in lower case.
      expect(await names({ keyword: 'ZW' })).toEqual(['张伟']);
      expect(await names({ keyword: '340006' })).toEqual(['杨磊']);
      expect(await names({ keyword: 'jj0003' })).toEqual(['王芳']);
      // The initials yl fit 杨磊, but he is at the gold level: keyword and level must both match.
      expect(await names({ keyword: 'yl', grade_id: levels[0].id })).toEqual([]);
      // All 25 members added above match this keyword, and the reply stops at a page of 20.
      expect((await names({ keyword: '会员' })).length).toBe(20);
    });

    it("answers another shop's member as not found", async () => {
      await t.registerOtherShop();
      const other = await signInCounter(t, OTHER_SHOP.account, OTHER_SHOP.password);
      // Looked up before the other shop registers the same phone, since afterwards memberByPhone
      // would return that shop's member.
      const zhang = await memberByPhone('13912340001');
      expect(await open(zhang.id, other.token)).toEqual({ status: 0, msg: '未找到该会员' });
      expect(await send('saveuser', memberKeys('13912340001', { id: zhang.id }), other.token)).toEqual({ status: 0, msg: '未找到该会员' });
      expect(await send('deluser', { state: 3, id: zhang.id }, other.token)).toEqual({ status: 0, msg: '未找到该会员' });
      // An empty list still carries maxid 1, so a caller whose cursor is 0 stops there.
      expect(await send('userlist', { grade_id: 0, user_id: 0 }, other.token)).toEqual({ status: 1, data: [], maxid: 1 });
      // the same phone is free in the other shop
      expect(await send('adduser', memberKeys('13912340001'), other.token)).toEqual(SAVED);
      expect((await memberByPhone('13912340001')).user_state).toBe(0);
      // Reads 张伟 by id, as his phone now leads to the newer row in the other shop. His name shows
      // that the refused save, which carried an empty one, wrote nothing.
      expect((await t.handle.db.selectFrom('members').select('user_name').where('id', '=', zhang.id).executeTakeFirstOrThrow()).user_name).toBe('张伟');
    });
  });
}
