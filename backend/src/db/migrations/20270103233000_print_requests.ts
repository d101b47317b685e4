import { SqliteAdapter, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const identity = (col: any) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity());

  // What a sale or refund is to print, written in its transaction as one row: the printers and
  // kinds of its jobs, e.g. "kitchen:3,receipt:4". The print queue turns each into its jobs in
  // print_jobs and deletes it, in one transaction. Only its key is indexed: writing it costs the
  // sale one page.
  await db.schema
    .createTable('print_requests')
    .addColumn('id', 'integer', identity)
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('plan', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('print_requests').execute();
}
