import { sql, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  // deleted_by_name: the name of the account that took the order out of the till roll, as it was
  // then, so the till roll names who did it even after the account is renamed or removed. Orders
  // deleted before it existed take their account's name of now.
  await db.schema.alterTable('orders').addColumn('deleted_by_name', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db
    .updateTable('orders')
    .set({ deleted_by_name: sql`coalesce((select account_name from accounts where accounts.id = orders.deleted_by), '')` })
    .where('deleted_by', 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('deleted_by_name').execute();
}
