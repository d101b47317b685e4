import type { Kysely } from 'kysely';
import { hashToken } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import { searchKeyword } from '../domain/keyword.js';
import { addMember, hideMember, listMembers, openMember, saveMember, type MemberWrite } from '../domain/member-files.js';
import { addLevel, deleteLevel, findLevels, saveLevel, sessionLevels, type LevelWrite } from '../domain/member-levels.js';
import { identifyMember, UNLISTED_LEVEL } from '../domain/members.js';
import { defineCommand } from '../protocol/command.js';
import { id, text, whole, type KeySchema, type KeyValues } from '../protocol/keys.js';
import { searchKeys } from './catalogue.js';
import { discountFactor, memberPhone, optionalDate } from './member-keys.js';

// The members and their levels, on the endpoint the member screens send them to.
const endpoint = '/Pho_User.aspx';

export const SAVED = '保存成功';
export const DELETED = '删除成功';

/** The level ids the caller's sign-in delivered: what a level position from this phone means. */
const phoneLevels = (db: Kysely<Database>, query: Readonly<Record<string, unknown>>) => sessionLevels(db, hashToken(String(query.token)));

/** A write of the signed-in shop's members or levels that answers only its `msg`. */
function memberWrite<S extends KeySchema>(
  cmd: string,
  keys: S,
  msg: string,
  write: (db: Kysely<Database>, shopId: number, keys: KeyValues<S>, context: { levelIds: () => Promise<number[]>; now: number }) => Promise<void>,
) {
  return defineCommand({
    endpoint,
    cmd,
    prefix: 'ordinary',
    signedIn: true,
    keys,
    async handler({ services, db, keys: values, session, query }) {
      await write(db, session.shopId, values, { levelIds: () => phoneLevels(db, query), now: services.now() });
      return { msg };
    },
  });
}

export const getuserinfo = defineCommand({
  endpoint: '/Pho_user.aspx',
  cmd: 'getuserinfo',
  prefix: 'ordinary',
  signedIn: true,
  keys: { userinfo: text({ min: 1, max: 64, label: '会员码' }) },
  handler: async ({ db, keys, session, query }) => identifyMember(db, session.shopId, keys.userinfo.trim(), await phoneLevels(db, query)),
});

export const openUser = defineCommand({
  endpoint,
  cmd: 'OpenUser',
  prefix: 'ordinary',
  signedIn: true,
  keys: { id: id({ label: '会员编号' }) },
  handler: async ({ db, keys, session, query }) => openMember(db, session.shopId, keys.id, await phoneLevels(db, query)),
});

// The member editor's keys, in the order it sends them. The state is not the editor's to set: it
// travels back as loaded and is not read (deluser hides a member).
const memberKeys = {
  user_phone: memberPhone('手机号码'),
  user_codes: text({ max: 32, label: '卡号', absent: '' }),
  user_name: text({ max: 32, label: '姓名', absent: '' }),
  user_pass: text({ max: 128, label: '密码', absent: '' }),
  user_grade: whole({ min: UNLISTED_LEVEL, max: 9999, label: '会员等级', absent: UNLISTED_LEVEL }),
  user_gender: whole({ min: 0, max: 1, label: '性别', absent: 0 }),
  user_birthday: optionalDate('生日'),
  user_mail: text({ max: 64, label: '邮件', absent: '' }),
  user_discount: discountFactor('折扣'),
  user_state: whole({ min: 0, max: 99, label: '状态', absent: 0 }),
};

const memberOf = (keys: KeyValues<typeof memberKeys>): MemberWrite => ({
  phone: keys.user_phone,
  codes: keys.user_codes,
  name: keys.user_name,
  password: keys.user_pass,
  levelPosition: keys.user_grade,
  gender: keys.user_gender,
  birthday: keys.user_birthday,
  mail: keys.user_mail,
  discountHundredths: keys.user_discount,
});

export const adduser = memberWrite('adduser', { ...memberKeys, id: id({ min: 0, label: '会员编号', absent: 0 }) }, SAVED, async (db, shopId, keys, { levelIds, now }) =>
  addMember(db, shopId, await levelIds(), memberOf(keys), now),
);

export const saveuser = memberWrite('saveuser', { ...memberKeys, id: id({ label: '会员编号' }) }, SAVED, async (db, shopId, keys, { levelIds }) =>
  saveMember(db, shopId, keys.id, await levelIds(), memberOf(keys)),
);

export const userlist = defineCommand({
  endpoint,
  cmd: 'userlist',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    grade_id: id({ min: 0, label: '会员等级', absent: 0 }),
    user_id: id({ min: 0, label: '分页位置', absent: 0 }),
    keyword: text({ max: 50, label: '关键字', absent: '' }),
  },
  handler: ({ db, keys, session }) =>
    listMembers(db, session.shopId, { levelId: keys.grade_id, cursor: keys.user_id, keyword: searchKeyword('SOUSUO', keys.keyword) }),
});

// `state` is sent as 3; the back end hides the member whatever it says
export const deluser = memberWrite(
  'deluser',
  { state: whole({ min: 0, max: 99, label: '状态', absent: 3 }), id: id({ label: '会员编号' }) },
  DELETED,
  (db, shopId, keys) => hideMember(db, shopId, keys.id),
);

const levelKeys = {
  grade_name: text({ min: 1, max: 20, label: '等级名称' }),
  grade_discount: discountFactor('等级折扣'),
  start_integration: whole({ min: 0, max: 999_999_999, label: '起始积分', absent: 0 }),
  end_integration: whole({ min: 0, max: 999_999_999, label: '结束积分', absent: 0 }),
  upgrade_rule: whole({ min: 0, max: 9999, label: '升级规则', absent: 0 }),
};

const levelOf = (keys: KeyValues<typeof levelKeys>): LevelWrite => ({
  name: keys.grade_name.trim(),
  discountHundredths: keys.grade_discount,
  startIntegration: keys.start_integration,
  endIntegration: keys.end_integration,
  upgradeRule: keys.upgrade_rule,
});

const levelId = id({ label: '等级编号' });

export const loandGrade = defineCommand({
  endpoint,
  cmd: 'Loand_Grade',
  prefix: 'ordinary',
  signedIn: true,
  keys: searchKeys,
  handler: async ({ db, keys, session }) => ({ data: await findLevels(db, session.shopId, searchKeyword(keys.condition, keys.keyword)) }),
});

export const addUserGrade = memberWrite('AddUser_Grade', levelKeys, SAVED, (db, shopId, keys) => addLevel(db, shopId, levelOf(keys)));

export const saveUserGrade = memberWrite('SaveUser_Grade', { ...levelKeys, grade_id: levelId }, SAVED, (db, shopId, keys) =>
  saveLevel(db, shopId, keys.grade_id, levelOf(keys)),
);

export const delUserGrade = memberWrite('DelUser_Grade', { grade_id: levelId }, DELETED, (db, shopId, keys) => deleteLevel(db, shopId, keys.grade_id));

export const memberCommands = [getuserinfo, openUser, adduser, saveuser, userlist, deluser, loandGrade, addUserGrade, saveUserGrade, delUserGrade];
