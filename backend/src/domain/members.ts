import { preparedQuery } from '../db/prepared.js';
import type { Steps } from '../db/steps.js';
import type { Db } from '../db/schema.js';
import { refuse } from './refusal.js';
import { fromHundredths } from './money.js';

export const MEMBER_NOT_FOUND = '未找到该会员';
export const MEMBER_DELETED = '该会员已删除';
export const MEMBER_DISABLED = '该会员已停用';
export const BALANCE_TOO_LOW = '会员余额不足';

/** 0 is a member in good standing; the member list deletes by setting 3. */
export const MEMBER_ACTIVE = 0;
export const MEMBER_DELETED_STATE = 3;

/** Sent for a member whose level is not in the phone's list of levels (none, or one added since). */
export const UNLISTED_LEVEL = -1;

/** The member's level as a position in the phone's list of level ids; UNLISTED_LEVEL when not there. */
export function levelPosition(levelIds: readonly number[], levelId: number | null): number {
  return levelId === null ? UNLISTED_LEVEL : levelIds.indexOf(levelId);
}

interface MemberSummary {
  id: number;
  user_name: string;
  points: number;
  balance_cents: number;
  discount_hundredths: number;
  grade_id: number | null;
  user_state: number;
}

const SUMMARY = ['id', 'user_name', 'points', 'balance_cents', 'discount_hundredths', 'grade_id', 'user_state'] as const;

function usable(member: MemberSummary | undefined): MemberSummary {
  if (!member) refuse(MEMBER_NOT_FOUND);
  if (member.user_state === MEMBER_DELETED_STATE) refuse(MEMBER_DELETED);
  if (member.user_state !== MEMBER_ACTIVE) refuse(MEMBER_DISABLED);
  return member;
}

/**
 * The shop's member that a scanned or typed text names: the code printed on the member's card,
 * the card number or the phone number. Several members may share a card number, and a deleted
 * member the phone of another; one in good standing wins over a deleted one, then the card's own
 * code over the other two. The level is a position in the phone's list of levels (`levelIds`).
 */
export async function identifyMember(db: Db, shopId: number, code: string, levelIds: readonly number[]) {
  const member = await db
    .selectFrom('members')
    .select(SUMMARY)
    .where('shop_id', '=', shopId)
    .where((eb) => eb.or([eb('member_code', '=', code), eb('user_codes', '=', code), eb('user_phone', '=', code)]))
    .orderBy((eb) => eb.case().when('user_state', '=', MEMBER_ACTIVE).then(0).else(1).end())
    .orderBy((eb) => eb.case().when('member_code', '=', code).then(0).when('user_codes', '=', code).then(1).else(2).end())
    .orderBy('id')
    .executeTakeFirst();
  const found = usable(member);
  return {
    id: found.id,
    user_name: found.user_name,
    user_integral: found.points,
    user_stored: fromHundredths(found.balance_cents),
    user_discount: fromHundredths(found.discount_hundredths),
    user_grade: levelPosition(levelIds, found.grade_id),
  };
}

// run with every order that names a member
const selectMember = preparedQuery<{ shopId: number; memberId: number }, MemberSummary>((db, p) =>
  db.selectFrom('members').select(SUMMARY).where('shop_id', '=', p.value('shopId')).where('id', '=', p.value('memberId')),
);
// A member's sale takes its stored-value payment from the balance and counts its points, what it
// cost and the visit, all in one statement; its refund gives back the payment, the points and the
// spending (the visit stays).
interface MemberSale {
  shopId: number;
  memberId: number;
  /** the stored-value payment; 0 for none */
  cents: number;
  points: number;
  spentCents: number;
  time: string;
}
const takeSale = preparedQuery<MemberSale, never>((db, p) =>
  db
    .updateTable('members')
    .set((eb) => ({
      balance_cents: eb('balance_cents', '-', p.value('cents')),
      points: eb('points', '+', p.value('points')),
      spent_cents: eb('spent_cents', '+', p.value('spentCents')),
      visit_count: eb('visit_count', '+', 1),
      last_visit: p.value('time'),
    }))
    .where('shop_id', '=', p.value('shopId'))
    .where('id', '=', p.value('memberId'))
    .where('user_state', '=', MEMBER_ACTIVE)
    .where('balance_cents', '>=', p.value('cents')),
);

const giveBackSale = preparedQuery<Omit<MemberSale, 'time'>, never>((db, p) =>
  db
    .updateTable('members')
    .set((eb) => ({
      balance_cents: eb('balance_cents', '+', p.value('cents')),
      points: eb('points', '-', p.value('points')),
      spent_cents: eb('spent_cents', '-', p.value('spentCents')),
    }))
    .where('shop_id', '=', p.value('shopId'))
    .where('id', '=', p.value('memberId')),
);

/** The whole points a sale's points sum earns. */
export const pointsOf = (scores: number): number => Math.max(0, Math.floor(scores + 1e-9));

/** A member as a sale takes them. */
export interface Member {
  id: number;
  userName: string;
  balanceCents: number;
  discount: number;
}

/** The shop's member by id, refused when missing, deleted or disabled. */
export function* usableMember(shopId: number, memberId: number): Steps<Member> {
  const [member] = (yield* selectMember({ shopId, memberId })).rows;
  const found = usable(member);
  return { id: found.id, userName: found.user_name, balanceCents: found.balance_cents, discount: fromHundredths(found.discount_hundredths) };
}

/**
 * Counts a member's sale: takes its stored-value payment (`cents`, 0 for none) from the balance,
 * adds its points and what it cost, and counts the visit. The balance test sits in the UPDATE
 * itself, so two payments racing for the last of a balance cannot both pass.
 */
export function* countSale(shopId: number, memberId: number, cents: number, sale: { scores: number; paidCents: number; time: string }): Steps<void> {
  const result = yield* takeSale({ shopId, memberId, cents, points: pointsOf(sale.scores), spentCents: sale.paidCents, time: sale.time });
  if (result.numAffectedRows !== 1n) refuse(cents > 0 ? BALANCE_TOO_LOW : MEMBER_DELETED);
}

/**
 * Gives back what a member's sale took (`cents` of stored value) and counted (its points and
 * spending), whatever the member's standing since: the money is theirs.
 */
export function* uncountSale(shopId: number, memberId: number, cents: number, sale: { scores: number; paidCents: number }): Steps<void> {
  const result = yield* giveBackSale({ shopId, memberId, cents, points: pointsOf(sale.scores), spentCents: sale.paidCents });
  if (result.numAffectedRows !== 1n) refuse(MEMBER_NOT_FOUND);
}
