import { SqliteAdapter, sql, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

const KEPT_COLUMNS = [
  'id', 'shop_id', 'printer_id', 'order_id', 'kind', 'categories', 'reprint', 'state', 'attempts', 'next_try_at', 'last_error', 'created_at', 'printed_at',
];

// A print job prints an order or, for the shift slip, a shift: order_id may be null, and shift_id
// names the shift.
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    await db.schema.alterTable('print_jobs').alterColumn('order_id', (col) => col.dropNotNull()).execute();
    await db.schema.alterTable('print_jobs').addColumn('shift_id', 'integer', (col) => col.references('shifts.id')).execute();
    return;
  }
  await rebuildJobs(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  // the shifts' slips have no order to keep them by
  await db.deleteFrom('print_jobs').where('order_id', 'is', null).execute();
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    await db.schema.alterTable('print_jobs').dropColumn('shift_id').execute();
    await db.schema.alterTable('print_jobs').alterColumn('order_id', (col) => col.setNotNull()).execute();
    return;
  }
  await rebuildJobs(db, false);
}

/** SQLite changes a column's constraint only by building the table anew: with the shifts' slips, or as before them. */
async function rebuildJobs(db: Kysely<any>, slips: boolean): Promise<void> {
  let table = db.schema
    .createTable('print_jobs_new')
    .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('printer_id', 'integer', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => (slips ? col.references('orders.id') : col.notNull().references('orders.id')));
  if (slips) table = table.addColumn('shift_id', 'integer', (col) => col.references('shifts.id'));
  await table
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('categories', 'text')
    .addColumn('reprint', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('waiting'))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_try_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('last_error', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('printed_at', 'bigint')
    .execute();
  const columns = sql.join(KEPT_COLUMNS.map((column) => sql.ref(column)));
  await sql`insert into print_jobs_new (${columns}) select ${columns} from print_jobs`.execute(db);
  await db.schema.dropTable('print_jobs').execute();
  await db.schema.alterTable('print_jobs_new').renameTo('print_jobs').execute();
  await db.schema.createIndex('print_jobs_waiting').on('print_jobs').columns(['state', 'printer_id', 'id']).execute();
  await db.schema.createIndex('print_jobs_order').on('print_jobs').columns(['order_id']).execute();
}
