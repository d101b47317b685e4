import type { Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  // A staff account's own settings: locked (1) accounts cannot sign in; the discount factor the
  // account may give, in hundredths; a remark. The role stays in `role` ('manager', 'cashier',
  // 'waiter').
  await db.schema.alterTable('accounts').addColumn('locked', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('accounts').addColumn('discount_hundredths', 'integer', (col) => col.notNull().defaultTo(100)).execute();
  await db.schema.alterTable('accounts').addColumn('remark', 'text', (col) => col.notNull().defaultTo('')).execute();
  // a lock or a password change ends the account's sessions
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

  // The shop's payment-provider settings. public_json holds the values that are not secret;
  // secrets_sealed the secret ones and cert_sealed the merchant certificate with its password,
  // each sealed (AES-256-GCM) with the back end's key, '' while nothing is set. The certificate's
  // serial and expiry (ms) are kept beside it, to be shown without opening it.
  await db.schema
    .createTable('payment_interfaces')
    .addColumn('shop_id', 'integer', (col) => col.primaryKey().references('shops.id').onDelete('cascade'))
    .addColumn('public_json', 'text', (col) => col.notNull().defaultTo('{}'))
    .addColumn('secrets_sealed', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cert_sealed', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cert_serial', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cert_expires_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_interfaces').execute();
  await db.schema.dropIndex('sessions_account').execute();
  await db.schema.alterTable('accounts').dropColumn('remark').execute();
  await db.schema.alterTable('accounts').dropColumn('discount_hundredths').execute();
  await db.schema.alterTable('accounts').dropColumn('locked').execute();
}
