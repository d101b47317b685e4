import { toNumber } from '../db/connect.js';
import { preparedInsert } from '../db/prepared.js';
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
