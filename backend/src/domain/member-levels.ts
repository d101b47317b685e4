import type { Transaction } from 'kysely';
import { isForeignKeyViolation } from '../db/connect.js';
import type { Database, Db } from '../db/schema.js';
import { listUserGrades } from './catalogue.js';
import { containsKeyword, pinyinInitials } from './keyword.js';
import { MEMBER_DELETED_STATE, UNLISTED_LEVEL } from './members.js';
import { refuse } from './refusal.js';

export const LEVEL_NOT_FOUND = '该会员等级不存在';
export const LEVEL_IN_USE = '该等级下还有会员，不能删除';
export const LEVEL_GONE = '所选会员等级已删除，请重新登录后再选择';
export const LEVEL_UNKNOWN = '所选会员等级不存在，请重新登录后再选择';

/** A level as the level editor writes it. */
export interface LevelWrite {
  name: string;
  discountHundredths: number;
  startIntegration: number;
  endIntegration: number;
  upgradeRule: number;
}

const columnsOf = (level: LevelWrite) => ({
  grade_name: level.name,
  grade_discount_hundredths: level.discountHundredths,
  start_integration: level.startIntegration,
  end_integration: level.endIntegration,
  upgrade_rule: level.upgradeRule,
});

/** The shop's levels whose name holds the keyword, or whose name's pinyin initials do. */
export async function findLevels(db: Db, shopId: number, keyword: string | undefined) {
  const levels = await listUserGrades(db, shopId);
  if (keyword === undefined) return levels;
  return levels.filter((level) => containsKeyword(level.grade_name, keyword) || pinyinInitials(level.grade_name).includes(keyword));
}

export async function addLevel(db: Db, shopId: number, level: LevelWrite): Promise<void> {
  await db.insertInto('user_grades').values({ shop_id: shopId, ...columnsOf(level) }).execute();
}

export async function saveLevel(db: Db, shopId: number, levelId: number, level: LevelWrite): Promise<void> {
  const result = await db.updateTable('user_grades').set(columnsOf(level)).where('shop_id', '=', shopId).where('id', '=', levelId).executeTakeFirst();
  if (result.numUpdatedRows !== 1n) refuse(LEVEL_NOT_FOUND);
}

/**
 * Deletes a level no member in good standing holds; deleted members that held it keep none. A
 * member given the level while it is deleted holds it by a foreign key, which refuses the delete.
 */
export async function deleteLevel(trx: Transaction<Database>, shopId: number, levelId: number): Promise<void> {
  const level = await trx.selectFrom('user_grades').select('id').where('shop_id', '=', shopId).where('id', '=', levelId).executeTakeFirst();
  if (!level) refuse(LEVEL_NOT_FOUND);
  const holder = await trx.selectFrom('members').select('id').where('grade_id', '=', levelId).where('user_state', '<>', MEMBER_DELETED_STATE).executeTakeFirst();
  if (holder) refuse(LEVEL_IN_USE);
  await trx.updateTable('members').set({ grade_id: null }).where('grade_id', '=', levelId).where('user_state', '=', MEMBER_DELETED_STATE).execute();
  try {
    await trx.deleteFrom('user_grades').where('shop_id', '=', shopId).where('id', '=', levelId).execute();
  } catch (error) {
    if (isForeignKeyViolation(error)) refuse(LEVEL_IN_USE);
    throw error;
  }
}

// The member editor names a level by its position in the level list the phone got at sign-in,
// not by its id. That list is kept with the session (see rememberSessionLevels), so a position is
// read against the very list the screen showed, however the shop's levels changed since.

/** Keeps the ids of the levels a sign-in delivers, in their order, with its session. */
export async function rememberSessionLevels(db: Db, tokenHash: string, levelIds: readonly number[]): Promise<void> {
  await db.updateTable('sessions').set({ grade_ids: JSON.stringify(levelIds) }).where('token_hash', '=', tokenHash).execute();
}

/**
 * The level ids the session's sign-in delivered, in their order. A sign-in from before they were
 * kept delivered the shop's levels by id, which, but for a level deleted since, are these.
 */
export async function sessionLevels(db: Db, tokenHash: string): Promise<number[]> {
  const row = await db.selectFrom('sessions').select(['shop_id', 'grade_ids']).where('token_hash', '=', tokenHash).executeTakeFirst();
  if (!row) return [];
  if (row.grade_ids === null) {
    const levels = await db.selectFrom('user_grades').select('id').where('shop_id', '=', row.shop_id).orderBy('id').execute();
    return levels.map((level) => level.id);
  }
  const ids: unknown = JSON.parse(row.grade_ids);
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : [];
}

/** What a position sent by the editor asks for: keep the stored level, or set this one (null: none). */
export type LevelChoice = { keep: true } | { keep: false; levelId: number | null };

/**
 * The level at the position in the phone's list. UNLISTED_LEVEL keeps what is stored; a shop that
 * delivered no levels offers only the app's fixed entries, which name none of its own.
 */
export function levelAt(levelIds: readonly number[], position: number): LevelChoice {
  if (position === UNLISTED_LEVEL) return { keep: true };
  if (levelIds.length === 0) return { keep: false, levelId: null };
  if (position >= levelIds.length) refuse(LEVEL_UNKNOWN);
  return { keep: false, levelId: levelIds[position] };
}

/** Stands for a `grade_id` the editor did not send. */
export const LEVEL_ID_NOT_SENT = -1;

/**
 * The level an editor chose. The screen may send the chosen level's own id beside its position:
 * that id is the choice, and 0 says the screen showed none of its levels as the member's (a new
 * member gets none, a member saved keeps theirs). Without it the position is read (see levelAt).
 */
export function chosenLevel(levelIds: readonly number[], position: number, sentId: number, isNew: boolean): LevelChoice {
  if (sentId > 0) return { keep: false, levelId: sentId };
  if (sentId === 0) return isNew ? { keep: false, levelId: null } : { keep: true };
  return levelAt(levelIds, position);
}

/** Refused unless the level is still the shop's. */
export async function checkLevel(db: Db, shopId: number, levelId: number | null): Promise<void> {
  if (levelId === null) return;
  const level = await db.selectFrom('user_grades').select('id').where('shop_id', '=', shopId).where('id', '=', levelId).executeTakeFirst();
  if (!level) refuse(LEVEL_GONE);
}
