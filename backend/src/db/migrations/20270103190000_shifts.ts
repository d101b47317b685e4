import { SqliteAdapter, sql, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  // A cashier's shift, from the sign-in that opened it to the handover that closed it. At most one
  // is open per account: a sale or a recharge upserts it through the partial unique index, which
  // also makes it and the handover wait for each other on the shift's row.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable('shifts')
    .addColumn('id', 'integer', (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity()))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (col) => col.notNull())
    .addColumn('account_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('shift_date', 'text', (col) => col.notNull())
    .addColumn('opened_at', 'bigint', (col) => col.notNull())
    .addColumn('float_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('closed_at', 'bigint')
    .addColumn('expected_cash_cents', 'integer')
    .addColumn('counted_cents', 'integer')
    .execute();
  await db.schema
    .createIndex('shifts_open_account')
    .on('shifts')
    .columns(['shop_id', 'account_id'])
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute();
  await db.schema.createIndex('shifts_shop_date').on('shifts').columns(['shop_id', 'shift_date']).execute();
  await db.schema.alterTable('orders').addColumn('shift_id', 'integer').execute();
  await db.schema.createIndex('orders_shift').on('orders').column('shift_id').execute();
  await db.schema.alterTable('stored_recharges').addColumn('shift_id', 'integer').execute();
  await db.schema.createIndex('stored_recharges_shift').on('stored_recharges').column('shift_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('stored_recharges_shift').execute();
  await db.schema.alterTable('stored_recharges').dropColumn('shift_id').execute();
  await db.schema.dropIndex('orders_shift').execute();
  await db.schema.alterTable('orders').dropColumn('shift_id').execute();
  await db.schema.dropTable('shifts').execute();
}
