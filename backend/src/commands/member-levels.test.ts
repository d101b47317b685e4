/*
 * Drives the member level commands through their endpoint and checks the replies, with the whole
 * suite repeated for each database dialect. One app and one sign-in serve a suite, so its tests
 * share a database and depend on running in order: the exact list of three levels holds only
 * before later tests add, rename and delete some. Writes are mostly checked by reading the levels
 * back with `Loand_Grade`; the database handle is used for the members who hold a level.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_SHOP, dialects, startTestApp, type TestApp } from '../testing/harness.js';

const SAVED = { status: 1, msg: '保存成功' };
const DELETED = { status: 1, msg: '删除成功' };
const IN_USE = { status: 0, msg: '该等级下还有会员，不能删除' };

/**
 * Values that pass as they stand, so a test names only the key it is about. `keys` is spread last
 * and therefore replaces a default, or adds a key such as `grade_id`.
 */
const levelKeys = (grade_name: string, keys: Record<string, string | number> = {}) => ({
  grade_name,
  grade_discount: 1,
  start_integration: 0,
  end_integration: 0,
  upgrade_rule: 0,
  ...keys,
});

for (const dialect of dialects) {
  describe(`member levels (${dialect})`, () => {
    let t: TestApp;
    let token: string;
    // The default for `tok` is evaluated at each call, after `beforeAll` has filled `token`; pass
    // another token to act as another shop.
    const send = (cmd: string, keys: Record<string, string | number>, tok = token) => t.send('/Pho_User.aspx', cmd, keys, tok);
    const list = async (keyword = '', tok = token) => send('Loand_Grade', { condition: keyword ? 'SOUSUO' : 'ALL', keyword }, tok);
    const named = async (name: string) => (await list()).data.find((l: any) => l.grade_name === name);

    beforeAll(async () => {
      t = await startTestApp(dialect);
      token = await t.signIn();
    });
    afterAll(() => t.close());

    it('lists the levels by id, and finds them by name or its pinyin initials', async () => {
      const all = await list();
      expect(all.data.map((l: any) => l.grade_name)).toEqual(['普通会员', '银卡会员', '金卡会员']);
      expect(all.data[2]).toEqual({ id: expect.any(Number), grade_name: '金卡会员', grade_discount: 0.88, start_integration: 5000, end_integration: 999_999, upgrade_rule: 0 });
      expect((await list('金')).data.map((l: any) => l.grade_name)).toEqual(['金卡会员']);
      // The letters are the pinyin initials of yin ka hui yuan, so only the silver level matches.
      expect((await list('ykhy')).data.map((l: any) => l.grade_name)).toEqual(['银卡会员']);
    });

    it('adds a level and saves its name, carrying its other values as sent', async () => {
      expect(await send('AddUser_Grade', levelKeys('铜卡会员'))).toEqual(SAVED);
      const copper = await named('铜卡会员');
      expect(copper).toMatchObject({ grade_discount: 1, start_integration: 0, end_integration: 0, upgrade_rule: 0 });
      // The discount goes out as text here and as a number in the defaults; both forms must be
      // accepted. 0.95 is read as 95 hundredths and has to come back as 0.95.
      const keys = levelKeys('青铜会员', { grade_discount: '0.95', start_integration: 10, end_integration: 99, upgrade_rule: 2, grade_id: copper.id });
      expect(await send('SaveUser_Grade', keys)).toEqual(SAVED);
      expect(await named('青铜会员')).toEqual({ id: copper.id, grade_name: '青铜会员', grade_discount: 0.95, start_integration: 10, end_integration: 99, upgrade_rule: 2 });
    });

    // Each row breaks one key: a name of a single blank counts as empty, and a discount of 0 is 0
    // hundredths, below the least allowed 1.
    it.each([
      ['an empty name', levelKeys(' '), '等级名称不能为空'],
      ['a discount of 0', levelKeys('某会员', { grade_discount: 0 }), '等级折扣超出范围（0.01～1）'],
      ['negative points', levelKeys('某会员', { start_integration: -1 }), '起始积分超出范围（0～999999999）'],
    ])('refuses %s', async (_case, keys, msg) => {
      expect(await send('AddUser_Grade', keys)).toEqual({ status: 0, msg });
    });

    it('refuses to delete a level a member in good standing holds; a deleted member lets it go', async () => {
      const silver = await named('银卡会员');
      expect(await send('DelUser_Grade', { grade_id: silver.id })).toEqual(IN_USE);
      const holders = await t.handle.db.selectFrom('members').select('id').where('grade_id', '=', silver.id).execute();
      // Without at least one holder the refusal above would have another cause, and the `every`
      // check below would pass on an empty list.
      expect(holders.length).toBeGreaterThan(0);

      await t.handle.db.updateTable('members').set({ user_state: 3 }).where('grade_id', '=', silver.id).execute();
      expect(await send('DelUser_Grade', { grade_id: silver.id })).toEqual(DELETED);
      expect(await named('银卡会员')).toBeUndefined();
      const left = await t.handle.db.selectFrom('members').select('grade_id').where('id', 'in', holders.map((h) => h.id)).execute();
      // The deletion also clears the level from the deleted members' rows, so none of them points
      // at a level that is gone.
      expect(left.every((m) => m.grade_id === null)).toBe(true);
      expect(await send('DelUser_Grade', { grade_id: silver.id })).toEqual({ status: 0, msg: '该会员等级不存在' });
    });

    it('never deletes a level while a member is given it: one of the two wins', async () => {
      const member = await t.handle.db.selectFrom('members').select(['id', 'user_phone']).where('user_phone', '=', '13912340010').executeTakeFirstOrThrow();
      // Which request wins is a matter of timing, so the race is run four times, with a new level
      // each round because the last one may be gone.
      for (let round = 0; round < 4; round++) {
        await send('AddUser_Grade', levelKeys(`临时${round}`));
        const level = await named(`临时${round}`);
        // Not awaited here: the save must still be under way when the deletion is sent.
        const give = send('saveuser', {
          user_phone: member.user_phone, user_codes: '', user_name: '吴昊', user_pass: '', user_grade: 0, user_gender: 0,
          user_birthday: '', user_mail: '', user_discount: 1, user_state: 0, id: member.id, grade_id: level.id,
        });
        const [given, deleted] = await Promise.all([give, send('DelUser_Grade', { grade_id: level.id })]);
        const held = (await t.handle.db.selectFrom('members').select('grade_id').where('id', '=', member.id).executeTakeFirstOrThrow()).grade_id;
        const kept = await named(`临时${round}`);
        // The deletion won: the save is refused as a whole, and the member keeps whatever level
        // the earlier rounds left.
        if (deleted.status === 1) {
          expect(kept).toBeUndefined();
          expect(held).not.toBe(level.id);
          expect(given).toEqual({ status: 0, msg: '所选会员等级已删除，请重新登录后再选择' });
        } else {
          // The save won: the level now has a holder, so the deletion is refused like that of any
          // level in use.
          expect(deleted).toEqual(IN_USE);
          expect(kept).toBeDefined();
          expect(held).toBe(level.id);
        }
      }
    });

    it("keeps another shop away from this shop's levels", async () => {
      await t.registerOtherShop();
      const other = await t.signIn(OTHER_SHOP.account, OTHER_SHOP.password);
      const gold = await named('金卡会员');
      expect(await list('', other)).toEqual({ status: 1, data: [] });
      // Another shop's level gets the same answer as one that does not exist, so the reply does
      // not reveal that the id is taken.
      expect(await send('SaveUser_Grade', levelKeys('偷改', { grade_id: gold.id }), other)).toEqual({ status: 0, msg: '该会员等级不存在' });
      expect(await send('DelUser_Grade', { grade_id: gold.id }, other)).toEqual({ status: 0, msg: '该会员等级不存在' });
      expect((await named('金卡会员')).id).toBe(gold.id);
      // nor is it theirs to give: their members list no levels of ours
      expect(await send('userlist', { grade_id: gold.id, user_id: 0 }, other)).toEqual({ status: 1, data: [], maxid: 1 });
    });
  });
}
