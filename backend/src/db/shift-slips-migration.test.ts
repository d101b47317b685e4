import { afterEach, describe, expect, it } from 'vitest';
import { bareDatabases, dialects } from '../testing/harness.js';
import { migrateTo, migrateToLatest } from './migrate.js';

describe.each(dialects)('the shift slips’ migration of the print jobs (%s)', (dialect) => {
  const bare = bareDatabases(dialect);
  afterEach(() => bare.closeAll());

  it('keeps every job of before, takes a slip with no order, and goes back without the slips', async () => {
    const db = await bare.open('20270103233000_print_requests');
    const { id: shopId } = await db.insertInto('shops').values({ shop_name: '甲', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const { id: orderId } = await db
      .insertInto('orders')
      .values({ shop_id: shopId, order_sn: '20020260105120001', order_type: 3, total_price_cents: 400, paid_cents: 400, operater_id: 1, addtime: '2026-01-05 12:00:00', order_date: '2026-01-05', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const job = { shop_id: shopId, printer_id: 7, order_id: orderId, created_at: 5 };
    await db
      .insertInto('print_jobs')
      .values([
        { ...job, kind: 'kitchen', categories: '3,4', reprint: 0, state: 'printed', attempts: 2, next_try_at: 5, last_error: '', printed_at: 9 },
        { ...job, kind: 'receipt', categories: null, reprint: 1, state: 'waiting', attempts: 1, next_try_at: 12, last_error: '打印机缺纸', printed_at: null },
      ])
      .execute();
    const before = await db.selectFrom('print_jobs').selectAll().orderBy('id').execute();

    await migrateToLatest(db);
    const after = await db.selectFrom('print_jobs').selectAll().orderBy('id').execute();
    expect(after).toEqual(before.map((row) => ({ ...row, shift_id: null })));
    const { id: shiftId } = await db
      .insertInto('shifts')
      .values({ shop_id: shopId, account_id: 1, account_name: '王店长', shift_date: '2026-01-05', opened_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('print_jobs').values({ shop_id: shopId, printer_id: 7, order_id: null, shift_id: shiftId, kind: 'shift', created_at: 6 }).execute();

    await migrateTo(db, '20270103233000_print_requests');
    expect(await db.selectFrom('print_jobs').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
