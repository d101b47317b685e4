import { toNumber } from '../db/connect.js';
import { preparedInsert, preparedQuery } from '../db/prepared.js';
import type { QueryStep } from '../db/steps.js';
import type { Db, LedgerKind } from '../db/schema.js';

// A member's stored value moves only with a row of the ledger, written in the same transaction as
// the change of the balance: the balance is always the sum of its member's rows.

export interface LedgerEntry {
  shopId: number;
  memberId: number;
  kind: LedgerKind;
  /** signed: what the balance gained */
  amountCents: number;
  orderId?: number;
  rechargeId?: number;
  now: number;
}

const insertEntries = preparedInsert('stored_ledger', ['shop_id', 'member_id', 'kind', 'amount_cents', 'order_id', 'recharge_id', 'created_at']);

const rowOf = (entry: LedgerEntry) => ({
  shop_id: entry.shopId,
  member_id: entry.memberId,
  kind: entry.kind,
  amount_cents: entry.amountCents,
  order_id: entry.orderId ?? null,
  recharge_id: entry.rechargeId ?? null,
  created_at: entry.now,
});

/** The ledger's rows of an order, as a step among an order's writes. */
export function ledgerEntries(entries: readonly LedgerEntry[]): QueryStep<{ id: number }> {
  return insertEntries(entries.map(rowOf));
}

export async function writeLedger(db: Db, entries: readonly LedgerEntry[]): Promise<void> {
  if (entries.length > 0) await db.insertInto('stored_ledger').values(entries.map(rowOf)).execute();
}

// A member's points, spending and visits follow their sales, in the sale's transaction.
const countVisit = preparedQuery<{ shopId: number; memberId: number; points: number; spentCents: number; time: string }, never>((db, p) =>
  db
    .updateTable('members')
    .set((eb) => ({
      points: eb('points', '+', p.value('points')),
      spent_cents: eb('spent_cents', '+', p.value('spentCents')),
      visit_count: eb('visit_count', '+', 1),
      last_visit: p.value('time'),
    }))
    .where('shop_id', '=', p.value('shopId'))
    .where('id', '=', p.value('memberId')),
);
const takeBackVisit = preparedQuery<{ shopId: number; memberId: number; points: number; spentCents: number }, never>((db, p) =>
  db
    .updateTable('members')
    .set((eb) => ({ points: eb('points', '-', p.value('points')), spent_cents: eb('spent_cents', '-', p.value('spentCents')) }))
    .where('shop_id', '=', p.value('shopId'))
    .where('id', '=', p.value('memberId')),
);

/** The whole points a sale's points sum earns. */
export const pointsOf = (scores: number): number => Math.max(0, Math.floor(scores + 1e-9));

/** A member's sale: its points and what it cost are added, and it counts as a visit at `time`. */
export function memberVisit(shopId: number, memberId: number, scores: number, spentCents: number, time: string): QueryStep<never> {
  return countVisit({ shopId, memberId, points: pointsOf(scores), spentCents, time });
}

/** A refunded sale takes back the points and the spending it added; the visit stays. */
export function memberVisitUndone(shopId: number, memberId: number, scores: number, spentCents: number): QueryStep<never> {
  return takeBackVisit({ shopId, memberId, points: pointsOf(scores), spentCents });
}

/** Members of the shop (every shop when undefined) whose balance is not the sum of their ledger rows. */
export async function ledgerMismatches(db: Db, shopId?: number) {
  const rows = await db
    .selectFrom('members')
    .leftJoin('stored_ledger', 'stored_ledger.member_id', 'members.id')
    .select((eb) => ['members.id', 'members.balance_cents', eb.fn.sum<string | number | null>('stored_ledger.amount_cents').as('ledger_cents')])
    .$if(shopId !== undefined, (qb) => qb.where('members.shop_id', '=', shopId!))
    .groupBy(['members.id', 'members.balance_cents'])
    .execute();
  return rows
    .map((row) => ({ memberId: row.id, balanceCents: row.balance_cents, ledgerCents: toNumber(row.ledger_cents) }))
    .filter((row) => row.balanceCents !== row.ledgerCents);
}
