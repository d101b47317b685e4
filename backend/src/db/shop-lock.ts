import { PostgresAdapter, type Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * Holds the shop's row until the caller's transaction ends, so that checks across the shop's
 * records (the last manager, the next payment-mode id) and the write that follows them are not
 * interleaved with another's. SQLite runs one write transaction at a time and needs no lock.
 */
export async function lockShop(trx: Transaction<Database>, shopId: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx.selectFrom('shops').select('id').where('id', '=', shopId).forUpdate().execute();
}
