import { SqliteAdapter, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  // A code payment taken at the counter. The customer's code is never kept: only a hash, to tell a
  // repeat from another code, and its class ("13/18": first two digits and length).
  // lease_until: a settler claims an open trade until then, so two processes do not both settle it.
  await db.schema
    .createTable('pay_trades')
    .addColumn('id', 'integer', (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity()))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('out_trade_no', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('code_class', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('account_id', 'integer', (col) => col.notNull())
    .addColumn('transaction_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('error_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('error_msg', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('order_id', 'integer', (col) => col.references('orders.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('lease_until', 'bigint', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('pay_trades_shop_sn_unique', ['shop_id', 'out_trade_no'])
    .execute();
  await db.schema.createIndex('pay_trades_open').on('pay_trades').columns(['state', 'expires_at']).execute();

  // The sandbox provider's own ledger, as a remote provider keeps one: no reference to our tables.
  await db.schema
    .createTable('sandbox_trades')
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('shop_id', 'integer', (col) => col.notNull())
    .addColumn('out_trade_no', 'text', (col) => col.notNull())
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('trade_no', 'text', (col) => col.notNull())
    .addColumn('queries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('error_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('error_msg', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refund_no', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refund_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('sandbox_trades_pk', ['provider', 'shop_id', 'out_trade_no'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_trades').execute();
  await db.schema.dropTable('pay_trades').execute();
}
