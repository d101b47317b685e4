import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { isForeignKeyViolation, isUniqueViolation } from '../db/connect.js';
import type { Database, Db } from '../db/schema.js';
import { containsKeyword, pinyinInitials } from './keyword.js';
import { localDate } from './local-time.js';
import { checkLevel, chosenLevel, LEVEL_GONE } from './member-levels.js';
import { levelPosition, MEMBER_ACTIVE, MEMBER_DELETED, MEMBER_DELETED_STATE, MEMBER_NOT_FOUND } from './members.js';
import { fromHundredths } from './money.js';
import { pageOf, PAGE_SIZE } from './paging.js';
import { refuse } from './refusal.js';

// The shop's member files as the back office keeps them: one member opened, added or saved, the
// list of members, and the delete that only hides one (their orders and recharges stay theirs).

export const PHONE_TAKEN = '该手机号码已被其他会员使用';
export const ANONYMOUS = '匿名';

/** A member as the member editor writes one. */
export interface MemberWrite {
  phone: string;
  /** the card number; empty: the phone */
  codes: string;
  /** empty: "匿名" */
  name: string;
  /** the hash of the password set (see hashPassword); empty: none for a new member, the stored one kept on a save */
  passwordHash: string;
  /** the level's position in the phone's list (see levelAt) */
  levelPosition: number;
  /** the level's own id, when the editor sends it (see chosenLevel) */
  levelId: number;
  gender: number;
  /** yyyy-MM-dd, or empty */
  birthday: string;
  mail: string;
  discountHundredths: number;
}

/** What an editor opens: the member under the names it reads; the password never leaves. */
export async function openMember(db: Db, shopId: number, memberId: number, levelIds: readonly number[]) {
  const m = await db.selectFrom('members').selectAll().where('shop_id', '=', shopId).where('id', '=', memberId).executeTakeFirst();
  if (!m) refuse(MEMBER_NOT_FOUND);
  if (m.user_state === MEMBER_DELETED_STATE) refuse(MEMBER_DELETED);
  return {
    tid: m.id,
    tmp_name: m.user_name,
    tmp_pass: '',
    user_phone: m.user_phone,
    user_codes: m.user_codes,
    user_grade: levelPosition(levelIds, m.grade_id),
    user_gender: m.user_gender,
    user_birthday: m.user_birthday,
    user_mail: m.user_mail,
    user_discount: fromHundredths(m.discount_hundredths),
    user_state: m.user_state,
    user_time: m.last_visit,
    // shown as "累计金额" and "累计次数"
    user_Times: fromHundredths(m.spent_cents),
    user_amount: m.visit_count,
  };
}

function columnsOf(write: MemberWrite) {
  const phone = write.phone.trim();
  return {
    user_phone: phone,
    user_codes: write.codes.trim() || phone,
    user_name: write.name.trim() || ANONYMOUS,
    user_gender: write.gender,
    user_birthday: write.birthday.trim(),
    user_mail: write.mail.trim(),
    discount_hundredths: write.discountHundredths,
  };
}

/** Refused when another member in good standing of the shop has the phone. */
async function checkPhoneFree(trx: Db, shopId: number, phone: string, memberId = 0): Promise<void> {
  const other = await trx
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('user_phone', '=', phone)
    .where('user_state', '<>', MEMBER_DELETED_STATE)
    .where('id', '<>', memberId)
    .executeTakeFirst();
  if (other) refuse(PHONE_TAKEN);
}

/** The text of a new member's QR code: 88 and ten random digits. */
const newMemberCode = () => `88${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;

/**
 * The write of a member's file. Of two saves of one phone at once, the unique index of live phones
 * lets one in; of a save and the delete of its level, the level's foreign key lets one through.
 * The other is told so, and its transaction rolls back.
 */
async function writingMember(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    const { message, constraint } = error as { message?: string; constraint?: string };
    if (isUniqueViolation(error) && /phone/.test(`${message} ${constraint}`)) refuse(PHONE_TAKEN);
    if (isForeignKeyViolation(error)) refuse(LEVEL_GONE);
    throw error;
  }
}

/** Adds a member to the shop, at the level the editor chose. */
export async function addMember(trx: Transaction<Database>, shopId: number, levelIds: readonly number[], write: MemberWrite, now: number): Promise<void> {
  const columns = columnsOf(write);
  const level = chosenLevel(levelIds, write.levelPosition, write.levelId, true);
  const levelId = level.keep ? null : level.levelId;
  await checkLevel(trx, shopId, levelId);
  await checkPhoneFree(trx, shopId, columns.user_phone);
  await writingMember(
    trx
      .insertInto('members')
      .values({
        shop_id: shopId,
        ...columns,
        password_hash: write.passwordHash,
        member_code: newMemberCode(),
        grade_id: levelId,
        user_state: MEMBER_ACTIVE,
        join_date: localDate(now),
        created_at: now,
      })
      .execute(),
  );
}

/** Saves a member's file; the state is not the editor's to change (see hideMember). */
export async function saveMember(trx: Transaction<Database>, shopId: number, memberId: number, levelIds: readonly number[], write: MemberWrite): Promise<void> {
  const columns = columnsOf(write);
  const level = chosenLevel(levelIds, write.levelPosition, write.levelId, false);
  const member = await trx.selectFrom('members').select('user_state').where('shop_id', '=', shopId).where('id', '=', memberId).executeTakeFirst();
  if (!member) refuse(MEMBER_NOT_FOUND);
  if (member.user_state === MEMBER_DELETED_STATE) refuse(MEMBER_DELETED);
  if (!level.keep) await checkLevel(trx, shopId, level.levelId);
  await checkPhoneFree(trx, shopId, columns.user_phone, memberId);
  await writingMember(
    trx
      .updateTable('members')
      .set({
        ...columns,
        ...(write.passwordHash === '' ? {} : { password_hash: write.passwordHash }),
        ...(level.keep ? {} : { grade_id: level.levelId }),
      })
      .where('shop_id', '=', shopId)
      .where('id', '=', memberId)
      .execute(),
  );
}

/** Hides the member from the lists and from the counter; what they bought and recharged stays. */
export async function hideMember(db: Db, shopId: number, memberId: number): Promise<void> {
  const result = await db
    .updateTable('members')
    .set({ user_state: MEMBER_DELETED_STATE })
    .where('shop_id', '=', shopId)
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(MEMBER_NOT_FOUND);
}

export interface MemberQuery {
  /** 0: every level */
  levelId: number;
  /** the id of the last row received; 0: the first page */
  cursor: number;
  /** lower-cased; undefined: no search */
  keyword: string | undefined;
}

/**
 * A page of the shop's members not deleted, newest first, of one level or all. A keyword keeps
 * those whose name, phone or card number holds it, or whose name's pinyin initials do.
 */
export async function listMembers(db: Db, shopId: number, { levelId, cursor, keyword }: MemberQuery, pageSize = PAGE_SIZE) {
  const rows = await db
    .selectFrom('members')
    .select(['id', 'user_name', 'user_phone', 'user_codes', 'last_visit'])
    .where('shop_id', '=', shopId)
    .where('user_state', '<>', MEMBER_DELETED_STATE)
    .$if(levelId > 0, (qb) => qb.where('grade_id', '=', levelId))
    .$if(cursor > 0, (qb) => qb.where('id', '<', cursor))
    .orderBy('id', 'desc')
    .$if(keyword === undefined, (qb) => qb.limit(pageSize + 1))
    .execute();
  const found =
    keyword === undefined
      ? rows
      : rows.filter(
          (m) =>
            containsKeyword(m.user_name, keyword) ||
            m.user_phone.includes(keyword) ||
            containsKeyword(m.user_codes, keyword) ||
            pinyinInitials(m.user_name).includes(keyword),
        );
  const { page, maxid } = pageOf(found, cursor, pageSize);
  return { data: page.map((m) => ({ id: m.id, user_name: m.user_name, user_phone: m.user_phone, user_time: m.last_visit })), maxid };
}
