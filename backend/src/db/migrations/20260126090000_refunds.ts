import type { Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  // content_digest: what a repeat of the order number is compared with ('' for orders recorded
  // before it existed). deleted_at/deleted_by: taken out of the till roll, and by which account;
  // the order still counts in the day's figures and its payments in the payment records.
  await db.schema.alterTable('orders').addColumn('content_digest', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('orders').addColumn('deleted_at', 'bigint').execute();
  await db.schema.alterTable('orders').addColumn('deleted_by', 'integer').execute();

  // The refund number the provider is first asked to refund the trade under: every later attempt
  // asks under the same number, so the provider refunds the trade once.
  await db.schema.alterTable('pay_trades').addColumn('refund_no', 'text', (col) => col.notNull().defaultTo('')).execute();

  // The payment records list the shop's payments newest first.
  await db.schema.createIndex('order_payments_shop_id').on('order_payments').columns(['shop_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_payments_shop_id').execute();
  await db.schema.alterTable('pay_trades').dropColumn('refund_no').execute();
  await db.schema.alterTable('orders').dropColumn('deleted_by').execute();
  await db.schema.alterTable('orders').dropColumn('deleted_at').execute();
  await db.schema.alterTable('orders').dropColumn('content_digest').execute();
}
