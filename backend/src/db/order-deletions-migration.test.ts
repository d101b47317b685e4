import { afterEach, describe, expect, it } from 'vitest';
import { bareDatabases, dialects } from '../testing/harness.js';
import { migrateToLatest } from './migrate.js';

describe.each(dialects)('the deleted orders’ migration on a database of the version before (%s)', (dialect) => {
  const bare = bareDatabases(dialect);
  afterEach(() => bare.closeAll());

  it('names the account of each order deleted before, and nobody for an account gone or an order kept', async () => {
    const db = await bare.open('20270103190000_shifts');
    const { id: shopId } = await db.insertInto('shops').values({ shop_name: '甲', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const { id: accountId } = await db
      .insertInto('accounts')
      .values({ shop_id: shopId, account_codes: '13800000001', account_name: '王店长', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const order = (orderSn: string, deletedBy: number | null) =>
      db
        .insertInto('orders')
        .values({
          shop_id: shopId,
          order_sn: orderSn,
          order_type: 3,
          total_price_cents: 400,
          paid_cents: 400,
          operater_id: accountId,
          addtime: '2026-01-05 12:00:00',
          order_date: '2026-01-05',
          created_at: 0,
          deleted_at: deletedBy === null ? null : 1,
          deleted_by: deletedBy,
        })
        .execute();
    await order('20020260105120001', accountId);
    await order('20020260105120002', accountId + 99);
    await order('20020260105120003', null);

    await migrateToLatest(db);
    const rows = await db.selectFrom('orders').select(['order_sn', 'deleted_by_name']).orderBy('id').execute();
    expect(rows.map((row) => row.deleted_by_name)).toEqual(['王店长', '', '']);
  });
});
