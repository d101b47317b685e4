/*
 * Builds the first schema on either SQLite or PostgreSQL, and drops it again. Two helpers give
 * most tables the same opening columns, an id of the database's own making and a reference to the
 * owning shop, and the rest is plain column lists. Tables are created parents first and dropped
 * children first, because the foreign keys allow no other order. Columns ending in _cents hold
 * whole cents, so 12.50 is stored as 1250, and those ending in _hundredths hold a number times
 * 100. Columns without a default must be given by every insert, unless they are nullable.
 */
import { SqliteAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Frozen in time: this file must keep building the same schema, so it never imports app code.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  // The adapter tells the dialect at run time, since the two databases spell a self-numbering key
  // differently.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // Neither form hands out the id of a deleted row again: after row 7, the highest, is deleted,
  // SQLite's autoincrement gives 8, where a plain integer key would give 7. This matters because
  // columns such as orders.member_id keep ids without a foreign key, and a reused id would tie old
  // orders to a new member. PostgreSQL's "by default" still accepts an explicit id, but such an
  // insert does not move its sequence on.
  return table.addColumn('id', 'integer', (col) =>
    sqlite ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
  );
}

/**
 * Takes a builder that already has columns, whereas withId accepts only one without any; hence the
 * nesting in up, where withId runs first and shopRef wraps its result.
 */
function shopRef<T extends string>(table: CreateTableBuilder<T, any>) {
  return table.addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'));
}

/**
 * The order of the statements counts: PostgreSQL refuses a reference to a table that does not
 * exist yet. So shops comes first, accounts before sessions, members before stored_recharges, and
 * orders before its lines and payments.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The root of the cascades, so it has no shop_id itself. manager_account_id is a plain integer
  // with default 0 and not a reference: an account needs its shop to exist first, so the shop has
  // to be insertable while it has no account at all.
  await withId(db, db.schema.createTable('shops'))
    .addColumn('busin_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shop_name', 'text', (col) => col.notNull())
    .addColumn('shop_trade', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shop_province', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shop_city', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('busin_addess', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('shop_addrss', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('shop_phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('shop_zt', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shop_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shop_rs', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('manager_account_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shop_data', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // account_codes is unique across all shops, unlike order_sn or member_code, which are unique
  // only within one shop. A code taken in shop 1 is therefore refused in shop 2 as well.
  await shopRef(withId(db, db.schema.createTable('accounts')))
    .addColumn('account_codes', 'text', (col) => col.notNull().unique())
    .addColumn('account_name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('cashier'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // Keyed by the hash of the token, so a look-up must hash the token first. Deleting either the
  // account or the shop ends the session through the cascades. The times are bigint because a
  // PostgreSQL integer stops at 2147483647; pg returns bigint values as text, so convert them
  // before comparing numbers.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  // Lets expired sessions be found by time without reading the whole table.
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

  // The shop's id is itself the primary key, so a shop has at most one row, and a second insert
  // for it fails instead of adding another version of the settings.
  await db.schema
    .createTable('shop_settings')
    .addColumn('shop_id', 'integer', (col) => col.primaryKey().references('shops.id').onDelete('cascade'))
    .addColumn('sysset_json', 'text', (col) => col.notNull())
    .execute();

  // Mode ids are per shop: the counter gives 2–5 a fixed meaning in every shop.
  await db.schema
    .createTable('payment_modes')
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('mode_id', 'integer', (col) => col.notNull())
    .addColumn('payment_name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(99))
    .addColumn('payment_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('payment_images', 'text', (col) => col.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('payment_modes_pk', ['shop_id', 'mode_id'])
    .execute();

  // A product's products_category is no foreign key to this table: deleting a category leaves its
  // products in place, still holding the old id.
  await shopRef(withId(db, db.schema.createTable('categories')))
    .addColumn('category_name', 'text', (col) => col.notNull())
    .addColumn('category_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('category_sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('dlid_id', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Neither database indexes a foreign key column by itself. Without this index, listing one
  // shop's categories, or cascading from a deleted shop, would scan the rows of all shops.
  await db.schema.createIndex('categories_shop').on('categories').column('shop_id').execute();

  // Stock is a floating-point number, so it can hold part of a unit such as 0.5, while prices and
  // costs stay whole cents and add up exactly. The many defaults mean an insert needs only the
  // shop, the name and the creation of the id is left to the database.
  await shopRef(withId(db, db.schema.createTable('products')))
    .addColumn('products_name', 'text', (col) => col.notNull())
    .addColumn('products_coding', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('products_category', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_inventory', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('cost_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('price_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_weight', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_discount', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('member_price_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('member_integration', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_exchange', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('commission_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('upper_limit', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('lower_limit', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('material_reduction', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('label_print', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_print', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_remarks', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('products_practice', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('products_taste', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('products_charging', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('products_spec', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('products_mater', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Serves a shop's products in one category and, through its leading column, all products of the
  // shop, so shop_id needs no index of its own.
  await db.schema.createIndex('products_shop').on('products').columns(['shop_id', 'products_category']).execute();

  // lx has no default, so each row must state it; the index below finds a shop's rows by it.
  await shopRef(withId(db, db.schema.createTable('attributes')))
    .addColumn('mc', 'text', (col) => col.notNull())
    .addColumn('surcharge_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('lx', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('attributes_shop').on('attributes').columns(['shop_id', 'lx']).execute();

  // special_offer is a price, a factor or a count depending on the type: kept in hundredths.
  await shopRef(withId(db, db.schema.createTable('promotion_sales')))
    .addColumn('promotion_type', 'integer', (col) => col.notNull())
    .addColumn('products_id', 'integer', (col) => col.notNull())
    .addColumn('special_offer_hundredths', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('repurchase', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('repurchase_name', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Covers the shop only: products_id has neither an index nor a foreign key, so deleting a
  // product does not remove the promotions that name it.
  await db.schema.createIndex('promotion_sales_shop').on('promotion_sales').column('shop_id').execute();

  // Both times are text that the database does not check. Comparing them as strings gives the
  // right order only if every writer uses one format with the largest unit first.
  await shopRef(withId(db, db.schema.createTable('promotion_stored')))
    .addColumn('promotion_name', 'text', (col) => col.notNull())
    .addColumn('stored_full_cents', 'integer', (col) => col.notNull())
    .addColumn('stored_give_cents', 'integer', (col) => col.notNull())
    .addColumn('start_time', 'text', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull())
    .addColumn('stored_shop', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stored_object', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('promotion_stored_shop').on('promotion_stored').column('shop_id').execute();

  await shopRef(withId(db, db.schema.createTable('desks')))
    .addColumn('table_number', 'text', (col) => col.notNull())
    .addColumn('seats', 'integer', (col) => col.notNull().defaultTo(4))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('desks_shop').on('desks').column('shop_id').execute();

  // The default of 100 hundredths is a factor of 1.00, and 85 would be 0.85.
  // members.discount_hundredths has the same scale and default.
  await shopRef(withId(db, db.schema.createTable('user_grades')))
    .addColumn('grade_name', 'text', (col) => col.notNull())
    .addColumn('grade_discount_hundredths', 'integer', (col) => col.notNull().defaultTo(100))
    .addColumn('start_integration', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('end_integration', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('upgrade_rule', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('user_grades_shop').on('user_grades').column('shop_id').execute();

  // member_code is unique per shop, so two shops may use the same code. user_grade is a plain
  // number with default 0, and deleting a grade does not touch the members who hold it. On
  // PostgreSQL an integer column of cents ends at 2147483647, which is 21,474,836.47; a larger
  // balance_cents or spent_cents fails the write there.
  await shopRef(withId(db, db.schema.createTable('members')))
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('user_phone', 'text', (col) => col.notNull())
    .addColumn('user_codes', 'text', (col) => col.notNull())
    .addColumn('member_code', 'text', (col) => col.notNull())
    .addColumn('user_grade', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('user_gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('user_birthday', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('user_mail', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('discount_hundredths', 'integer', (col) => col.notNull().defaultTo(100))
    .addColumn('user_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('balance_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('spent_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('visit_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_visit', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('join_date', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('members_code_unique', ['shop_id', 'member_code'])
    .execute();
  // Not unique: the schema lets two members of a shop share a phone number, so a look-up by phone
  // must expect more than one row.
  await db.schema.createIndex('members_shop_phone').on('members').columns(['shop_id', 'user_phone']).execute();
  await db.schema.createIndex('members_shop_join').on('members').columns(['shop_id', 'join_date']).execute();

  // refunded_order_id is nullable on purpose: both databases let a unique column hold many nulls,
  // so ordinary sales leave it empty, while a 0 default would clash on the second sale. member_id
  // and operater_id carry no foreign key, so an order outlives the member and the account it
  // names. Sending an order number twice for one shop breaks orders_shop_sn_unique, which
  // isUniqueViolation in connect.ts recognises.
  await shopRef(withId(db, db.schema.createTable('orders')))
    .addColumn('order_sn', 'text', (col) => col.notNull())
    .addColumn('back_order_sn', 'text', (col) => col.notNull().defaultTo(''))
    // 10 is a refund order; a sale is refunded at most once, hence the unique refunded_order_id.
    .addColumn('order_type', 'integer', (col) => col.notNull())
    .addColumn('refunded_order_id', 'integer', (col) => col.unique())
    .addColumn('dining_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('dining_number', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('total_price_cents', 'integer', (col) => col.notNull())
    .addColumn('paid_cents', 'integer', (col) => col.notNull())
    .addColumn('cost_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('other_price_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('order_mun', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('scores', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('royalty_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('member_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('user_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('operater_id', 'integer', (col) => col.notNull())
    .addColumn('operater_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('deduction_scores', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('desk_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('desk_num', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('platform_id', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('stratr_time', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('guide_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('guide_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('add_counts', 'integer', (col) => col.notNull().defaultTo(0))
    // Shop-local "yyyy-MM-dd HH:mm:ss" and "yyyy-MM-dd": day figures group on order_date.
    .addColumn('addtime', 'text', (col) => col.notNull())
    .addColumn('order_date', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('orders_shop_sn_unique', ['shop_id', 'order_sn'])
    .execute();
  // Dates written as yyyy-MM-dd sort as text in calendar order ('2026-01-31' before '2026-02-01'),
  // so this index also serves ranges of days.
  await db.schema.createIndex('orders_shop_date').on('orders').columns(['shop_id', 'order_date']).execute();
  // Gives one shop's orders in id order without a sort, and read backwards, from the highest id
  // down.
  await db.schema.createIndex('orders_shop_id').on('orders').columns(['shop_id', 'id']).execute();

  // Name and category are stored with the line and product_id is no foreign key, so a line stays
  // readable after its product is deleted. shop_id and order_id are checked separately: the writer
  // must pass the order's own shop.
  await shopRef(withId(db, db.schema.createTable('order_lines')))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('line_no', 'integer', (col) => col.notNull())
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('product_name', 'text', (col) => col.notNull())
    .addColumn('product_num', 'double precision', (col) => col.notNull())
    .addColumn('is_meal', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('list_cents', 'integer', (col) => col.notNull())
    .addColumn('paid_cents', 'integer', (col) => col.notNull())
    .addColumn('products_spec', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('attribute', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('promotion_sales', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('promotion_bz', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('back_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('scores', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('royalty_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('relation_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('label_print', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('food_cost', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('products_category', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('voucher_public', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cost_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Returns an order's lines already sorted by line_no, and lets the cascade from orders find
  // them. The index is not unique, so numbering the lines is up to the writer.
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'line_no']).execute();

  // Payments are rows of their own, so one order can be split: 50.00 might be a row of 3000 and a
  // row of 2000. The cascade removes them with the order.
  await shopRef(withId(db, db.schema.createTable('order_payments')))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('line_no', 'integer', (col) => col.notNull())
    .addColumn('pay_id', 'integer', (col) => col.notNull())
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('pay_order_sn', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('order_payments_order').on('order_payments').columns(['order_id', 'line_no']).execute();

  // member_id has no cascade, so a member with recharges cannot be deleted alone; deleting the
  // whole shop works, as it removes both. Recharge numbers are unique per shop within this table
  // only, so an order may carry the same number.
  await shopRef(withId(db, db.schema.createTable('stored_recharges')))
    .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id'))
    .addColumn('order_sn', 'text', (col) => col.notNull())
    .addColumn('stored_amount_cents', 'integer', (col) => col.notNull())
    .addColumn('gift_amount_cents', 'integer', (col) => col.notNull())
    .addColumn('pay_id', 'integer', (col) => col.notNull())
    .addColumn('pay_order_sn', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('operater_id', 'integer', (col) => col.notNull())
    .addColumn('operater_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('operating_time', 'text', (col) => col.notNull())
    .addColumn('recharge_date', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('stored_recharges_shop_sn_unique', ['shop_id', 'order_sn'])
    .execute();
  // The counterpart of orders_shop_date, for finding a shop's recharges by day.
  await db.schema
    .createIndex('stored_recharges_shop_date')
    .on('stored_recharges')
    .columns(['shop_id', 'recharge_date'])
    .execute();
}

/**
 * The later migrations must be undone first, since their tables refer to shops and orders; Kysely
 * migrates down from the newest.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Every table stands before the ones it refers to. PostgreSQL will not drop a table that another
  // still references, and SQLite, with foreign keys on, deletes a table's rows before dropping it,
  // which would set off cascades or fail.
  for (const table of [
    'stored_recharges',
    'order_payments',
    'order_lines',
    'orders',
    'members',
    'user_grades',
    'desks',
    'promotion_stored',
    'promotion_sales',
    'attributes',
    'products',
    'categories',
    'payment_modes',
    'shop_settings',
    'sessions',
    'accounts',
    'shops',
  ]) {
    // The indexes go with their table, so they need no drop of their own.
    await db.schema.dropTable(table).execute();
  }
}
