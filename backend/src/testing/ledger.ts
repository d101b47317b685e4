import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ledgerMismatches, writeLedger } from '../domain/ledger.js';

/** Sets a member's balance as a fixture, with the ledger row that keeps it the sum of its rows. */
export async function setBalance(db: Kysely<Database>, memberId: number, cents: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('members').select(['shop_id', 'balance_cents']).where('id', '=', memberId).executeTakeFirstOrThrow();
    await trx.updateTable('members').set({ balance_cents: cents }).where('id', '=', memberId).execute();
    await writeLedger(trx, [{ shopId: member.shop_id, memberId, kind: 'opening', amountCents: cents - member.balance_cents, now: Date.now() }]);
  });
}

/** Throws, naming the members, unless every member's balance is the sum of their ledger rows. */
export async function checkLedger(db: Kysely<Database>): Promise<void> {
  const mismatches = await ledgerMismatches(db);
  if (mismatches.length > 0) throw new Error(`balances that are not the sum of their ledger rows: ${JSON.stringify(mismatches)}`);
}
