import { SqliteAdapter, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const identity = (col: any) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity());

  // A network receipt printer of a shop (raw TCP). kitchen_categories: the category ids whose
  // lines its kitchen tickets carry, comma-separated ('' for every category).
  // lease_until/lease_owner: the back end that sends its jobs until then, so two do not both send.
  await db.schema
    .createTable('printers')
    .addColumn('id', 'integer', identity)
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('printer_name', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('port', 'integer', (col) => col.notNull().defaultTo(9100))
    .addColumn('paper_mm', 'integer', (col) => col.notNull().defaultTo(58))
    .addColumn('prints_kitchen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('kitchen_categories', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('prints_receipt', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('auto_receipt', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('prints_refund', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('copies', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('footer', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('lease_until', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('lease_owner', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('printers_shop').on('printers').columns(['shop_id']).execute();

  // What a printer is to print, written with the sale or refund it prints: the page is laid out
  // from the order when it is sent. state: waiting, printed, skipped (a kitchen ticket with none
  // of the printer's categories). printer_id is kept when the printer is deleted: the job then
  // waits to be moved to another.
  await db.schema
    .createTable('print_jobs')
    .addColumn('id', 'integer', identity)
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('printer_id', 'integer', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    // of a kitchen ticket moved to another printer: the categories of the printer it was for
    .addColumn('categories', 'text')
    .addColumn('reprint', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('waiting'))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_try_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('last_error', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('printed_at', 'bigint')
    .execute();
  await db.schema.createIndex('print_jobs_waiting').on('print_jobs').columns(['state', 'printer_id', 'id']).execute();
  await db.schema.createIndex('print_jobs_order').on('print_jobs').columns(['order_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('print_jobs').execute();
  await db.schema.dropTable('printers').execute();
}
