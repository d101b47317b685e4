import type { Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  // One row per shop and shop-local day; its last_number is the day's latest pick-up number.
  await db.schema
    .createTable('dining_numbers')
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('last_number', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('dining_numbers_pk', ['shop_id', 'day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dining_numbers').execute();
}
