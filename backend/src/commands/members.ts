import type { Kysely, Transaction } from 'kysely';
import { hashPassword } from '../auth/password.js';
import { hashToken } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import { DELETED, SAVED } from '../domain/catalogue.js';
import { searchKeyword } from '../domain/keyword.js';
import { addMember, hideMember, listMembers, openMember, saveMember, type MemberWrite } from '../domain/member-files.js';
import { addLevel, deleteLevel, findLevels, LEVEL_ID_NOT_SENT, saveLevel, sessionLevels, type LevelWrite } from '../domain/member-levels.js';
import { identifyMember, UNLISTED_LEVEL } from '../domain/members.js';
import { defineCommand } from '../protocol/command.js';
import { id, text, whole, type KeySpec, type KeyValues } from '../protocol/keys.js';
import { searchKeys } from './catalogue.js';
import { discountFactor, memberPhone, optionalDate } from './member-keys.js';
import { shopWrite } from './shop-write.js';

// The members and their levels, on the endpoint the member screens send them to.
const endpoint = '/Pho_User.aspx';

/** The level ids the caller's sign-in delivered: what a level position from this phone means. */
const phoneLevels = (db: Kysely<Database>, query: Readonly<Record<string, unknown>>) => sessionLevels(db, hashToken(String(query.token)));

/**
 * A write of a member's file: the password is hashed before the transaction (the hash takes a
 * while, and holds nothing), and a level position is read against the caller's list of levels.
 */
function memberFileWrite(
  cmd: string,
  id: KeySpec<number>,
  write: (trx: Transaction<Database>, shopId: number, memberId: number, levelIds: number[], member: MemberWrite, now: number) => Promise<void>,
) {
  return defineCommand({
    endpoint,
    cmd,
    prefix: 'ordinary',
    signedIn: true,
    keys: { ...memberKeys, id },
    async handler({ services, db, keys: values, session, query }) {
      const member = { ...memberOf(values), passwordHash: values.user_pass === '' ? '' : await hashPassword(values.user_pass) };
      const levelIds = await phoneLevels(db, query);
      const now = services.now();
      await db.transaction().execute((trx) => write(trx, session.shopId, values.id, levelIds, member, now));
      return { msg: SAVED };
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
  // sent after `id` by editors that know the chosen level's id
  grade_id: whole({ min: LEVEL_ID_NOT_SENT, max: 2_147_483_647, label: '会员等级', absent: LEVEL_ID_NOT_SENT }),
};

const memberOf = (keys: KeyValues<typeof memberKeys>): Omit<MemberWrite, 'passwordHash'> => ({
  phone: keys.user_phone,
  codes: keys.user_codes,
  name: keys.user_name,
  levelPosition: keys.user_grade,
  levelId: keys.grade_id,
  gender: keys.user_gender,
  birthday: keys.user_birthday,
  mail: keys.user_mail,
  discountHundredths: keys.user_discount,
});

export const adduser = memberFileWrite('adduser', id({ min: 0, label: '会员编号', absent: 0 }), (trx, shopId, _id, levelIds, member, now) =>
  addMember(trx, shopId, levelIds, member, now),
);

export const saveuser = memberFileWrite('saveuser', id({ label: '会员编号' }), (trx, shopId, memberId, levelIds, member) =>
  saveMember(trx, shopId, memberId, levelIds, member),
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

export const deluser = shopWrite({
  endpoint,
  cmd: 'deluser',
  // `state` is sent as 3; the back end hides the member whatever it says
  keys: { state: whole({ min: 0, max: 99, label: '状态', absent: 3 }), id: id({ label: '会员编号' }) },
  write: (trx, shopId, keys) => hideMember(trx, shopId, keys.id),
  reply: DELETED,
});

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

export const addUserGrade = shopWrite({
  endpoint,
  cmd: 'AddUser_Grade',
  keys: levelKeys,
  write: (trx, shopId, keys) => addLevel(trx, shopId, levelOf(keys)),
  reply: SAVED,
});

export const saveUserGrade = shopWrite({
  endpoint,
  cmd: 'SaveUser_Grade',
  keys: { ...levelKeys, grade_id: levelId },
  write: (trx, shopId, keys) => saveLevel(trx, shopId, keys.grade_id, levelOf(keys)),
  reply: SAVED,
});

export const delUserGrade = shopWrite({
  endpoint,
  cmd: 'DelUser_Grade',
  keys: { grade_id: levelId },
  write: (trx, shopId, keys) => deleteLevel(trx, shopId, keys.grade_id),
  reply: DELETED,
});

export const memberCommands = [getuserinfo, openUser, adduser, saveuser, userlist, deluser, loandGrade, addUserGrade, saveUserGrade, delUserGrade];
