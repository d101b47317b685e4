import type { Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  // The pictures each shop uploaded, by the name the upload answered: a dish may name only its
  // own shop's pictures, and a shop's uploads are counted against its cap.
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('shop_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('uploads_shop_id').on('uploads').column('shop_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
