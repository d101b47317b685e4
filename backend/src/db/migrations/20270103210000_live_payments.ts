import { sql, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  // provider_trade_no: the number the provider knows the trade by (a merchant account may serve
  // several shops, so it carries the shop); '' on trades taken before it existed, which went to the
  // sandbox under their own number. sandbox: 1 when the sandbox took the trade, not real money.
  // refunded_by: who gave the money back ('sale' with a refund order, 'cashier' from the list of
  // unclaimed trades, 'sweeper' after the grace period, 'reversal' when stopping it refunded a
  // charge); refunded_at when the provider said so.
  await db.schema.alterTable('pay_trades').addColumn('provider_trade_no', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('pay_trades').addColumn('sandbox', 'integer', (col) => col.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('pay_trades').addColumn('refunded_by', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('pay_trades').addColumn('refunded_at', 'bigint', (col) => col.notNull().defaultTo(0)).execute();

  // The paid trades no sale or recharge took: few, and read by every sweep.
  await db.schema
    .createIndex('pay_trades_unclaimed')
    .on('pay_trades')
    .columns(['shop_id', 'expires_at'])
    .where(sql<boolean>`state = 'paid' and order_id is null and recharge_id is null`)
    .execute();

  // How long a paid trade no sale claimed waits for the cashier before it is refunded.
  await db.schema
    .alterTable('shop_settings')
    .addColumn('unclaimed_refund_minutes', 'integer', (col) => col.notNull().defaultTo(30))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pay_trades_unclaimed').execute();
  await db.schema.alterTable('shop_settings').dropColumn('unclaimed_refund_minutes').execute();
  for (const column of ['refunded_at', 'refunded_by', 'sandbox', 'provider_trade_no']) {
    await db.schema.alterTable('pay_trades').dropColumn(column).execute();
  }
}
