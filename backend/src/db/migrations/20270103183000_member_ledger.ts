import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const now = Date.now();

  // A member's level by its id (null: none). It was kept as the level's position in the shop's
  // list by id, which moved whenever a level before it was deleted.
  await db.schema.alterTable('members').addColumn('grade_id', 'integer', (col) => col.references('user_grades.id')).execute();
  await sql`
    update members set grade_id = (
      select g.id from user_grades g
      where g.shop_id = members.shop_id
        and (select count(*) from user_grades e where e.shop_id = g.shop_id and e.id < g.id) = members.user_grade
    )`.execute(db);
  await db.schema.alterTable('members').dropColumn('user_grade').execute();
  await db.schema.createIndex('members_grade').on('members').column('grade_id').execute();
  // One member in good standing per phone number; a deleted member (state 3) keeps theirs.
  await sql`create unique index members_shop_live_phone on members (shop_id, user_phone) where user_state <> 3`.execute(db);
  await db.schema.createIndex('members_shop_id').on('members').columns(['shop_id', 'id']).execute();

  // The ids of the levels, in the order the sign-in delivered them (JSON text): a level's position
  // sent by that phone is read against this list. Null for a sign-in from before it was kept.
  await db.schema.alterTable('sessions').addColumn('grade_ids', 'text').execute();

  await db.schema.alterTable('stored_recharges').addColumn('user_name', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.alterTable('stored_recharges').addColumn('content_digest', 'text', (col) => col.notNull().defaultTo('')).execute();
  await db.schema.createIndex('stored_recharges_shop_id').on('stored_recharges').columns(['shop_id', 'id']).execute();

  // A code payment is claimed by one sale (order_id) or one recharge (recharge_id), never both.
  await db.schema.alterTable('pay_trades').addColumn('recharge_id', 'integer', (col) => col.references('stored_recharges.id')).execute();

  // Every change of a stored-value balance, signed: the balance is the sum of its member's rows.
  // kind: opening (the balance found when the ledger began), recharge, gift, sale, refund.
  await db.schema
    .createTable('stored_ledger')
    .addColumn('id', 'integer', (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity()))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.references('orders.id'))
    .addColumn('recharge_id', 'integer', (col) => col.references('stored_recharges.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('stored_ledger_member').on('stored_ledger').columns(['shop_id', 'member_id', 'id']).execute();
  await sql`
    insert into stored_ledger (shop_id, member_id, kind, amount_cents, created_at)
    select shop_id, id, 'opening', balance_cents, ${now} from members where balance_cents <> 0`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stored_ledger').execute();
  await db.schema.alterTable('pay_trades').dropColumn('recharge_id').execute();
  await db.schema.dropIndex('stored_recharges_shop_id').execute();
  await db.schema.alterTable('stored_recharges').dropColumn('content_digest').execute();
  await db.schema.alterTable('stored_recharges').dropColumn('user_name').execute();
  await db.schema.alterTable('sessions').dropColumn('grade_ids').execute();
  await db.schema.dropIndex('members_shop_id').execute();
  await db.schema.dropIndex('members_shop_live_phone').execute();
  await db.schema.alterTable('members').addColumn('user_grade', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await sql`
    update members set user_grade = coalesce((
      select count(*) from user_grades e where e.shop_id = members.shop_id and e.id < members.grade_id
    ), 0)`.execute(db);
  await db.schema.dropIndex('members_grade').execute();
  await db.schema.alterTable('members').dropColumn('grade_id').execute();
}
